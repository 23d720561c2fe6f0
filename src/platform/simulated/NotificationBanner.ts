// A delivered notification as the phone's system shows it: a banner over the app at the top of the screen,
// outside the app's own UI, gone after a while; a tap opens it.

export const bannerShownMs = 5000;

export type BannerNotification = { title: string; text: string };

const style = [
  "position:fixed",
  "top:calc(8px + env(safe-area-inset-top))",
  "left:8px",
  "right:8px",
  "z-index:2147483647",
  "display:flex",
  "flex-direction:column",
  "gap:2px",
  "padding:10px 14px",
  "border:0",
  "border-radius:14px",
  "background:rgba(250,250,250,0.96)",
  "box-shadow:0 4px 18px rgba(0,0,0,0.22)",
  "color:#000",
  "text-align:left",
  "font:14px -apple-system,'Helvetica Neue',sans-serif",
].join(";");

/** Shows the banner; `onOpen` runs when it is tapped. Returns a function that removes it early. */
export function showNotificationBanner(
  notification: BannerNotification,
  onOpen: () => void,
  parent: HTMLElement = document.body,
): () => void {
  const banner = document.createElement("button");
  banner.type = "button";
  banner.dataset.testid = "push-banner";
  banner.setAttribute("style", style);
  const title = document.createElement("strong");
  title.textContent = notification.title;
  const text = document.createElement("span");
  text.textContent = notification.text;
  banner.append(title, text);

  const timer = setTimeout(() => remove(), bannerShownMs);
  function remove(): void {
    clearTimeout(timer);
    banner.remove();
  }
  banner.addEventListener("click", () => {
    remove();
    onOpen();
  });
  parent.append(banner);
  return remove;
}
