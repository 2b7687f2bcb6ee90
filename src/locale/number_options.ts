/** The options every figure of the app is written with: Indian grouping from five digits, whole numbers. */
export const NUMBER_OPTIONS: Intl.NumberFormatOptions = { useGrouping: 'min2', maximumFractionDigits: 0 };
