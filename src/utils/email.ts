// E-mail address syntax check: dot-atoms or a quoted local part of at most 64 characters,
// then a domain of two or more labels whose last label does not end in a digit, or an
// address literal in brackets (IPv4, or "ipv6:" and an IPv6 address). Characters beyond
// ASCII are allowed in atoms and labels. Counts are UTF-16 code units.

const ATOM_SPECIALS = "!#$%&'*+-/=?^_`{|}~";

function isLetterOrDigit(c: string): boolean {
  return /[A-Za-z0-9]/.test(c);
}

function isBeyondAscii(c: string): boolean {
  return c.charCodeAt(0) > 127;
}

function isAtomChar(c: string): boolean {
  return isLetterOrDigit(c) || ATOM_SPECIALS.includes(c) || isBeyondAscii(c);
}

function isLabelChar(c: string): boolean {
  return isLetterOrDigit(c) || c === '-' || isBeyondAscii(c);
}

/** Index just after the local part, or -1 when the text does not start with one. */
function skipLocalPart(text: string): number {
  if (text.startsWith('"')) {
    let i = 1;
    while (i < text.length) {
      const c = text[i];
      if (c === '\\') {
        if (i + 1 >= text.length) return -1;
        i += 2;
        continue;
      }
      if (c === '"') return i + 1;
      // A quoted string stays on one line.
      if (c === '\r' || c === '\n') return -1;
      i++;
    }
    return -1;
  }
  let i = 0;
  let atomLength = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '.') {
      if (atomLength === 0) return -1;
      atomLength = 0;
    } else if (isAtomChar(c)) {
      atomLength++;
    } else {
      break;
    }
    i++;
  }
  return atomLength === 0 ? -1 : i;
}

function isDomain(domain: string): boolean {
  const labels = domain.split('.');
  if (labels.length < 2) return false;
  for (const label of labels) {
    if (label.length === 0 || label.length >= 64) return false;
    if (![...label].every(isLabelChar)) return false;
    if (label.endsWith('-')) return false;
  }
  const last = labels[labels.length - 1];
  return !/[0-9]$/.test(last);
}

function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^[0-9]{1,3}$/.test(p) && Number(p) <= 255);
}

function isIPv6(text: string): boolean {
  let groupsText = text;
  let extraGroups = 0;
  const lastColon = text.lastIndexOf(':');
  // An embedded IPv4 address stands for the last two groups.
  if (lastColon >= 0 && text.slice(lastColon + 1).includes('.')) {
    if (!isIPv4(text.slice(lastColon + 1))) return false;
    groupsText = text.slice(0, lastColon + 1) + '0';
    extraGroups = 1;
  }
  const hexGroup = /^[0-9A-Fa-f]{1,4}$/;
  const halves = groupsText.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (s: string) => (s === '' ? [] : s.split(':'));
  if (halves.length === 1) {
    const groups = groupsOf(halves[0]);
    return groups.length + extraGroups === 8 && groups.every((g) => hexGroup.test(g));
  }
  const groups = [...groupsOf(halves[0]), ...groupsOf(halves[1])];
  return groups.length + extraGroups <= 7 && groups.every((g) => hexGroup.test(g));
}

function isAddressLiteral(text: string): boolean {
  if (!text.startsWith('[') || !text.endsWith(']')) return false;
  const inner = text.slice(1, -1);
  if (inner.slice(0, 5).toLowerCase() === 'ipv6:') return isIPv6(inner.slice(5));
  return isIPv4(inner);
}

export function isValidEmail(text: string): boolean {
  if (text.length < 1 || text.length > 254) return false;
  const localEnd = skipLocalPart(text);
  if (localEnd <= 0 || localEnd > 64) return false;
  if (text[localEnd] !== '@') return false;
  const domain = text.slice(localEnd + 1);
  return domain.startsWith('[') ? isAddressLiteral(domain) : isDomain(domain);
}
