/**
 * A name as others may see it: a user registered by a code has the phone number as nickname, and a
 * list anyone can read must not give the number away (13800000000 → 138****0000).
 */
export function publicName(name: string): string {
  return name.replace(/(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g, '$1****$2');
}
