/** Loopback ports of the browser tests' own demo service and built app. */
export const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 18787);
export const appPort = Number(process.env.E2E_APP_PORT ?? 14173);
export const serviceOrigin = `http://127.0.0.1:${servicePort}`;
export const appOrigin = `http://127.0.0.1:${appPort}`;
