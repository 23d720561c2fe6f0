/**
 * Builds the border and hint settings of text inputs from a theme's colours, without keeping
 * state. Resting, focused and disabled inputs differ by colour alone, at width 0.5. ThemeModel
 * calls it while assembling its theme data, and themeCss turns the result into CSS values.
 */
export type Border = { color: number; width: number };

export type InputDecorationTheme = {
  hintFontSize: number;
  /** Underlines with rounded top corners and square bottom ones. */
  borderRadius: { topLeft: number; topRight: number; bottomLeft: number; bottomRight: number };
  enabled: Border;
  focused: Border;
  error: Border;
  focusedError: Border;
  disabled: Border;
};

type BaseTheme = { primary: number; error: number; divider: number; disabled: number };

export function inputDecorationTheme(theme: BaseTheme): InputDecorationTheme {
  return {
    hintFontSize: 14,
    borderRadius: { topLeft: 4, topRight: 4, bottomLeft: 0, bottomRight: 0 },
    enabled: { color: theme.divider, width: 0.5 },
    focused: { color: theme.primary, width: 0.5 },
    error: { color: theme.error, width: 0.5 },
    focusedError: { color: theme.error, width: 0.7 },
    disabled: { color: theme.disabled, width: 0.5 },
  };
}

export const ThemeHelper = { inputDecorationTheme };
