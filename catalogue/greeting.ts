/** The first name is the name's text before its first space; "Friend" when there is none. */
export function greetingName(name: string | null | undefined): string {
  return name?.split(' ')[0] || 'Friend';
}
