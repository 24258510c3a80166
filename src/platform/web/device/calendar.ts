// How the simulated phone's calendar reads a received file: enough to show its events.

export interface ReceivedEvent {
  summary: string;
  /** "yyyy-MM-dd HH:mm" with the zone it names ("Asia/Shanghai", "UTC", or "" for floating). */
  start: string;
  end: string;
  zone: string;
  location: string;
  description: string;
}

/**
 * Undoes the escaping of calendar text in one pass from left to right. An escaped comma becomes a
 * plain comma, and a backslash with n becomes a line break. A consumed backslash is not looked at
 * twice, so two backslashes followed by n give one backslash and the letter n.
 */
const unescape = (v: string) => v.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));

/**
 * Turns 20240305T093000Z into "2024-03-05 09:30", dropping the seconds and the Z. A value without
 * a time part, such as 20240305, does not match and is returned unchanged.
 */
function time(value: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})/.exec(value);
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}` : value;
}

export function readEvents(text: string): ReceivedEvent[] {
  // Joins folded lines before splitting: a break followed by a space or tab continues the previous
  // line, and would otherwise be parsed as a property of its own.
  const lines = text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);
  const events: ReceivedEvent[] = [];
  let cur: ReceivedEvent | null = null;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') cur = { summary: '', start: '', end: '', zone: '', location: '', description: '' };
    else if (line === 'END:VEVENT' && cur) {
      events.push(cur);
      cur = null;
    } else if (cur) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const [name, ...params] = line.slice(0, colon).split(';');
      const value = line.slice(colon + 1);
      const tzid = params.find((p) => p.startsWith('TZID='))?.slice(5) ?? (value.endsWith('Z') ? 'UTC' : '');
      if (name === 'SUMMARY') cur.summary = unescape(value);
      else if (name === 'LOCATION') cur.location = unescape(value);
      else if (name === 'DESCRIPTION') cur.description = unescape(value);
      else if (name === 'DTSTART') {
        cur.start = time(value);
        cur.zone = tzid;
      } else if (name === 'DTEND') cur.end = time(value);
    }
  }
  return events;
}
