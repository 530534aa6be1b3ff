/** Dictionary entries and patterns of one area; the layout is that of src/shared/i18n-dict.ts. */
export const dict: Record<string, [string, string]> = {
};

export const patterns: [string, string, string][] = [
];
