// Word lists of the action-safety rules that page reading already needs: a control whose role and name read as a
// credential is listed as protected and never captured.

/** Credential words and phrases, whole words in any letter case. */
export const CREDENTIAL_RE = /\b(?:password|passcode|mfa|two[- ]factor|verification code|recovery code|credit card|card number|cvv|cvc|routing number)\b/i;
