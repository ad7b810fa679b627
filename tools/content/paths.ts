/*
 * Resolves the content locations from this module's own folder, so the tools find the same files
 * whatever directory they are started from.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** Everything the backend serves from its content folder. */
export const CONTENT_DIR = resolve(here, '../../server/content');
export const MEDIA_DIR = resolve(CONTENT_DIR, 'media');
export const QUESTIONS_FILE = resolve(CONTENT_DIR, 'questions.json');
export const APPS_FILE = resolve(CONTENT_DIR, 'apps.json');
