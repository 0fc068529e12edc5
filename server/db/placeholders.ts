/**
 * Rewrites the portable `?` placeholders as PostgreSQL's `$1..$n`, in order, leaving alone every
 * `?` inside a quoted string ('…', E'…', $tag$…$tag$), a quoted identifier ("…") or a comment.
 * Answers the rewritten text and how many placeholders it numbered.
 *
 * PostgreSQL's own `?` operators (jsonb) cannot be written outside quotes through this: the
 * queries here never use them, and a `?` there is always a parameter.
 */
export function numberPlaceholders(sql: string): { text: string; count: number } {
  let out = '';
  let count = 0;
  let i = 0;
  while (i < sql.length) {
    if (sql[i] === '?') {
      out += `$${++count}`;
      i += 1;
    } else {
      const end = tokenEnd(sql, i);
      out += sql.slice(i, end);
      i = end;
    }
  }
  return { text: out, count };
}

/** Index just past the token starting at `i`: a whole quote or comment, else one character. */
function tokenEnd(sql: string, i: number): number {
  const ch = sql[i];
  const next = sql[i + 1];
  if (ch === "'") return quotedEnd(sql, i, "'", isEscapeString(sql, i));
  if (ch === '"') return quotedEnd(sql, i, '"', false);
  if (ch === '-' && next === '-') {
    const newline = sql.indexOf('\n', i);
    return newline === -1 ? sql.length : newline;
  }
  if (ch === '/' && next === '*') return blockCommentEnd(sql, i);
  if (ch === '$' && !isWordChar(sql[i - 1])) return dollarQuotedEnd(sql, i);
  return i + 1;
}

function isWordChar(ch: string | undefined): boolean {
  return ch !== undefined && /[\p{L}\p{N}_$]/u.test(ch);
}

/** `E'…'` (or `e'…'`) takes backslash escapes; a plain string only doubles its quote. */
function isEscapeString(sql: string, quote: number): boolean {
  const before = sql[quote - 1];
  return (before === 'E' || before === 'e') && !isWordChar(sql[quote - 2]);
}

/** Index just past the closing quote (a doubled quote stays inside); the end when unclosed. */
function quotedEnd(sql: string, start: number, quote: string, backslashes: boolean): number {
  let i = start + 1;
  while (i < sql.length) {
    const ch = sql[i];
    if (backslashes && ch === '\\') {
      i += 2;
    } else if (ch === quote) {
      if (sql[i + 1] !== quote) return i + 1;
      i += 2;
    } else {
      i += 1;
    }
  }
  return sql.length;
}

/** PostgreSQL's block comments nest. */
function blockCommentEnd(sql: string, start: number): number {
  let depth = 0;
  let i = start;
  while (i < sql.length) {
    if (sql[i] === '/' && sql[i + 1] === '*') {
      depth += 1;
      i += 2;
    } else if (sql[i] === '*' && sql[i + 1] === '/') {
      depth -= 1;
      i += 2;
      if (depth === 0) return i;
    } else {
      i += 1;
    }
  }
  return sql.length;
}

/** `$tag$ … $tag$`; a `$` that opens no such quote (a positional `$1`) is one plain character. */
function dollarQuotedEnd(sql: string, start: number): number {
  const tag = /^\$(?:[\p{L}_][\p{L}\p{N}_]*)?\$/u.exec(sql.slice(start))?.[0];
  if (tag === undefined) return start + 1;
  const close = sql.indexOf(tag, start + tag.length);
  return close === -1 ? sql.length : close + tag.length;
}
