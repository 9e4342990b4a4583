// Keyword searches of names, nicknames and phone numbers: the keyword is found anywhere in the
// column, literally (`%`, `_` and `\` are no wildcards), whatever the case of its Latin letters.

/** The pattern that finds `keyword` literally anywhere in a text, for `contains`. */
export const containsPattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The condition that `column` holds the pattern in the placeholder `param` (`$n`), ignoring case. */
export const contains = (column: string, param: string) => `${column} ILIKE ${param} ESCAPE '\\'`;
