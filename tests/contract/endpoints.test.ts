import { describe, expect, it } from 'vitest';
import { ENDPOINT_TABLE } from '../../server/src/routes/endpointTable.ts';
import { endpointTable } from '../../src/api/endpoints.ts';

// The app and the backend each keep their own table (the backend never imports the app), so this
// is where a key renamed or a path mistyped on one side shows.
describe('the endpoint tables of the app and the backend', () => {
  it('name the same keys', () => {
    expect(Object.keys(ENDPOINT_TABLE).sort()).toEqual(Object.keys(endpointTable).sort());
  });

  it.each(Object.entries(endpointTable))('%s: same path and method on both sides', (key, app) => {
    const server: { path: string; method?: string } = ENDPOINT_TABLE[key as keyof typeof ENDPOINT_TABLE];
    expect({ path: server.path, method: server.method ?? null }).toEqual({
      path: app.path,
      method: app.method,
    });
  });
});
