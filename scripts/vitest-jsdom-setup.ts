import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

// findBy… and waitFor give up after 1 s by default, which a loaded machine can pass while the
// screen is still on its way.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());

// A closing sheet or dialog finishes its slide-out on a timer; let those run out while the window
// still exists, so none fires into a torn-down environment after the file's last test.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 500)));
