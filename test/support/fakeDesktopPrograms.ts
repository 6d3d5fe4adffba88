// Stand-ins for the desktop's programs that window tests put on the host's PATH.

/**
 * A stand-in for the desktop's dialog program: it logs its arguments and prints the next queued answer,
 * or exits as a dismissed dialog when the queue is empty. Shell built-ins only: the host runs it with a
 * PATH of its own folder.
 */
export const FAKE_ZENITY = `#!/bin/sh
here="\${0%/*}"
printf '%s\\n' "$*" >> "$here/asked"
first=""
rest=""
n=0
while IFS= read -r line; do
  if [ "$n" -eq 0 ]; then first="$line"; else rest="$rest$line
"; fi
  n=$((n + 1))
done < "$here/answers"
printf '%s' "$rest" > "$here/answers"
[ -n "$first" ] || exit 1
printf '%s\\n' "$first"
`;

/**
 * A stand-in for the desktop's opener: it logs its arguments to "opened" beside it and exits with the
 * code written in "opener-exit" (0 when there is none).
 */
export const FAKE_XDG_OPEN = `#!/bin/sh
here="\${0%/*}"
printf '%s\\n' "$*" >> "$here/opened"
code=0
[ -f "$here/opener-exit" ] && read -r code < "$here/opener-exit"
exit "$code"
`;
