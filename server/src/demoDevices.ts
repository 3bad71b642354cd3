/** Device codes of the demo factory that the start-up banner suggests trying. */
export const DEMO_DEVICE_CODES: string[] = [];
