import type { CSSProperties } from "react";
import "./TintedIcon.css";

const base = import.meta.env.BASE_URL;

/** One of our single-colour pictures drawn in the accent colour when on, grey when off. */
export function TintedIcon({ src, on, size }: { src: string; on: boolean; size: number }) {
  const picture = `url("${base}static/images/${src}")`;
  const style = { width: size, height: size, maskImage: picture, WebkitMaskImage: picture } as CSSProperties;
  return <span className={`tinted-icon${on ? " on" : ""}`} style={style} aria-hidden="true" />;
}
