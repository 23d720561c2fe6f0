import { BaseState } from "../../../../base/BaseState";
import { primaries, type Swatch } from "../../../../provider/swatches";
import { fontValueList, type ThemeModel } from "../../../../provider/ThemeModel";

export const fontChoices: readonly number[] = fontValueList.map((_, index) => index);

export type ThemeSection = "colour" | "font";

/**
 * The theme screen: the colour grid with its random square and the font list, each collapsible. Every pick
 * goes straight to the appearance state, which redraws the app and stores it.
 */
export class ThemePageState extends BaseState {
  readonly swatches: readonly Swatch[] = primaries;
  expanded: Record<ThemeSection, boolean> = { colour: false, font: false };

  constructor(
    private readonly themeModel: ThemeModel,
    private readonly random: () => number = Math.random,
  ) {
    super();
  }

  get colorIndex(): number {
    return primaries.indexOf(this.themeModel.themeColor);
  }

  get userDarkMode(): boolean {
    return this.themeModel.userDarkMode;
  }

  get fontIndex(): number {
    return this.themeModel.fontIndex;
  }

  toggle(section: ThemeSection): void {
    this.setState(() => {
      this.expanded = { ...this.expanded, [section]: !this.expanded[section] };
    });
  }

  /** The dark flag stays as it is; only "?" changes it. */
  pickColor(index: number): Promise<void> {
    const color = primaries[index];
    if (color === undefined) return Promise.resolve();
    return this.themeModel.switchTheme({ color });
  }

  pickRandom(): Promise<void> {
    return this.themeModel.switchRandomTheme(this.random);
  }

  pickFont(index: number): Promise<void> {
    return this.themeModel.switchFont(index);
  }
}
