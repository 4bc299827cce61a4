const phonePattern = /^\+?[\d\s()-]{5,}$/;

/** The phone number rule of the profile: loose on format, strict on the number of digits. */
export const PhoneRules = {
  maxLength: 30,
  minDigits: 5,
  maxDigits: 15,

  isValid(text: string): boolean {
    const phone = text.trim();
    if (phone.length > PhoneRules.maxLength) return false;
    if (!phonePattern.test(phone)) return false;
    const digits = phone.replace(/\D/g, '').length;
    return digits >= PhoneRules.minDigits && digits <= PhoneRules.maxDigits;
  },
} as const;
