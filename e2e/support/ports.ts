// Ports of the browser-test stack. QF_E2E_OFFSET moves them all, so two runs can share a machine.
// They sit below the kernel's range of ephemeral ports, which any outgoing connection or server on
// port 0 may take first.
const offset = Number(process.env.QF_E2E_OFFSET ?? 0);

export const E2E_PORTS = {
  app: 4179 + offset,
  backend: 24329 + offset,
  /** The first WordPress site; the others are on the next ports. */
  wordpress: 24339 + offset,
  wordpressControl: 24345 + offset,
  ai: 24349 + offset,
};
