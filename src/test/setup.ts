import '@testing-library/jest-dom/vitest';

import { notifyManager } from '@tanstack/react-query';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Screen tests run under a fake clock, where the query library's zero-delay timer that hands
// results to the screens would wait for the test to move time on: hand them over at once.
notifyManager.setScheduler(queueMicrotask);

// The suite shares the machine with the browser tests and other runs; a screen that shows up in
// 1.5 s under load is not a fault. findBy* and waitFor still fail when the thing never comes.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
