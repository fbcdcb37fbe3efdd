import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The suite shares the machine with the browser tests and other runs; a screen that shows up in
// 1.5 s under load is not a fault. findBy* and waitFor still fail when the thing never comes.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
