/** A fixed port away from the usual ones, so `npm start` can run beside the tests. */
export const E2E_PORT = Number(process.env.KX720_E2E_PORT ?? 4391);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}/`;
