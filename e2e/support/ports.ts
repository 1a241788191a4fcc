// Ports of the browser-test stack. QF_E2E_OFFSET moves them all, so two runs can share a machine.
const offset = Number(process.env.QF_E2E_OFFSET ?? 0);

export const E2E_PORTS = {
  app: 4179 + offset,
  backend: 54329 + offset,
  /** The first WordPress site; the second one is on the next port. */
  wordpress: 54339 + offset,
  wordpressControl: 54341 + offset,
  ai: 54349 + offset,
};
