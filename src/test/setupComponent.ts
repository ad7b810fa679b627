import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A page's first lazy import is transformed on demand, which can take more than the default second
// on a busy machine; a missing element still fails, only later.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
