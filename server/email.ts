/** An address as kept: trimmed, and in one Unicode form, so "é" typed either way is one letter. */
export function emailText(email: string): string {
  return email.trim().normalize('NFC');
}

/**
 * Addresses are kept as typed (trimmed, NFC) and compared without regard to case. The schema's
 * migrations write keys with it as well, so it lives apart from the accounts that use the schema.
 */
export function emailKey(email: string): string {
  return email.trim().toLowerCase().normalize('NFC');
}
