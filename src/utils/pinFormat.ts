export const PIN_FORMAT_ERROR = 'PIN must be exactly 6 digits';

/** A staff PIN is exactly six digits 0 to 9. */
export function validatePinFormat(pin: string): { isValid: boolean; error?: string } {
  return /^[0-9]{6}$/.test(pin) ? { isValid: true } : { isValid: false, error: PIN_FORMAT_ERROR };
}
