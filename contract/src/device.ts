/** The longest text the service takes in each field that describes a device. */
export const DEVICE_TEXT_LENGTHS = { uuid: 200, platform: 200, version: 50 } as const;

/** A mainland mobile number, as the app checks it before sending and the service before acting on it. */
export const MOBILE_PATTERN = '^1[34578][0-9]{9}$';
const MOBILE = new RegExp(MOBILE_PATTERN);

export const isMobile = (text: string): boolean => MOBILE.test(text);
