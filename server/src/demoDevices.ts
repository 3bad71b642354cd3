/** Device codes of the demo factory that the start-up banner suggests trying. */
export const DEMO_DEVICE_CODES: string[] = ['DEV0001', 'DEV00002', 'JJA0001', 'CYA00002'];
