// Reading a PO catalogue's messages and the placeholders of an ICU message: what the catalogue
// check compares between a text and its translations.

export type PoEntry = { msgid: string; msgstr: string };

function unquote(line: string): string {
  return JSON.parse(line.trim()) as string;
}

/** The entries of a PO file, its header left out; continued lines joined. */
export function readPo(text: string): PoEntry[] {
  const entries: PoEntry[] = [];
  let current: { msgid?: string; msgstr?: string } = {};
  let field: 'msgid' | 'msgstr' | null = null;
  const flush = () => {
    if (current.msgid !== undefined && current.msgid !== '') {
      entries.push({ msgid: current.msgid, msgstr: current.msgstr ?? '' });
    }
    current = {};
    field = null;
  };
  for (const line of text.split('\n')) {
    if (line.startsWith('msgid ')) {
      flush();
      field = 'msgid';
      current.msgid = unquote(line.slice(6));
    } else if (line.startsWith('msgstr ')) {
      field = 'msgstr';
      current.msgstr = unquote(line.slice(7));
    } else if (line.startsWith('"') && field !== null) {
      current[field] = (current[field] ?? '') + unquote(line);
    } else if (line.trim() === '') {
      field = null;
    }
  }
  flush();
  return entries;
}

/**
 * The names of a message's arguments ("{name}", "{count, plural, one {# lead} other {{count} leads}}"),
 * each once, sorted: those of the message and of every plural or select form inside it.
 */
export function placeholdersOf(message: string): string[] {
  const names = new Set<string>();
  let at = 0;

  // Reads a message up to an unmatched "}" (a form's end) or the end; `at` is left on that "}".
  const readMessage = () => {
    while (at < message.length && message[at] !== '}') {
      if (message[at] === "'" && message[at + 1] === "'") at += 2;
      else if (message[at] === '{') readArgument();
      else at++;
    }
  };

  // Reads "{name}", "{name, type}" or "{name, plural|select, forms}" from its "{" past its "}".
  const readArgument = () => {
    at++;
    const head = /^\s*([^,}\s]+)\s*(?:,\s*(\w+)\s*)?/.exec(message.slice(at));
    if (head === null) return;
    names.add(head[1]);
    at += head[0].length;
    const type = head[2];
    if (message[at] === ',' && (type === 'plural' || type === 'select' || type === 'selectordinal')) {
      at++;
      while (at < message.length && message[at] !== '}') {
        if (message[at] === '{') {
          at++;
          readMessage();
          at++;
        } else {
          at++;
        }
      }
    } else {
      // A simple argument, or a typed one ("{n, number}") whose style holds no names.
      let depth = 1;
      while (at < message.length && depth > 0) {
        if (message[at] === '}') depth--;
        else if (message[at] === '{') depth++;
        if (depth > 0) at++;
      }
    }
    at++;
  };

  while (at < message.length) {
    readMessage();
    at++;
  }
  return [...names].sort();
}
