import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// findBy… and waitFor give up after 1 s by default, which a loaded machine can pass while the
// screen is still on its way.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
