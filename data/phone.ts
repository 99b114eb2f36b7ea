import { parsePhoneNumberFromString, type PhoneNumber } from 'libphonenumber-js';

// The one phone-number helper of the app. The backend knows a number as the calling code
// followed by the national significant number, digits only, no "+" and no trunk "0"
// (UK "07911 123456" -> "447911123456"); `local_phone_number` holds the national part alone.

/** A picker's calling code: "1", "+44", a list such as ["1"] or the list joined by ",". */
export type CallingCode = string | readonly string[];

/** The first calling code of a picker record, digits only ("" when there is none). */
export function normalizeCallingCode(callingCode: CallingCode): string {
  const first = typeof callingCode === 'string' ? callingCode.split(',')[0] : callingCode[0];
  return (first ?? '').replace(/\D/g, '');
}

/** What the user typed, digits only. */
export function phoneDigits(typed: string): string {
  return typed.replace(/\D/g, '');
}

function parse(typed: string, callingCode: string): PhoneNumber | undefined {
  const trimmed = typed.trim();
  const digits = phoneDigits(trimmed);
  if (!digits) return undefined;
  const text = trimmed.startsWith('+') ? `+${digits}` : digits;
  try {
    return parsePhoneNumberFromString(text, { defaultCallingCode: callingCode }) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The national significant number of what was typed: punctuation dropped, a leading "+" and
 * calling code (as autofill inserts them) cut, and a trunk "0" removed.
 */
export function toNationalNumber(typed: string, callingCode: CallingCode): string {
  const code = normalizeCallingCode(callingCode);
  const parsed = parse(typed, code);
  if (parsed) return String(parsed.nationalNumber);
  const digits = phoneDigits(typed);
  if (typed.trim().startsWith('+') && code && digits.startsWith(code)) {
    return digits.slice(code.length);
  }
  return digits;
}

/** The number as the backend stores it: calling code followed by the national number. */
export function toFullPhoneNumber(typed: string, callingCode: CallingCode): string {
  const code = normalizeCallingCode(callingCode);
  const parsed = parse(typed, code);
  if (parsed) return `${parsed.countryCallingCode}${parsed.nationalNumber}`;
  return `${code}${toNationalNumber(typed, code)}`;
}

/** True when what was typed is a valid number for the calling code. */
export function isValidPhone(typed: string, callingCode: CallingCode): boolean {
  return parse(typed, normalizeCallingCode(callingCode))?.isValid() ?? false;
}
