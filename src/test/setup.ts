import { S } from "../l10n/S";

// Code without a screen reads texts through S.current, which the root loads before the first screen.
S.load({ languageCode: "en" });
