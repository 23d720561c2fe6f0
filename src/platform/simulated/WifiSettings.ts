/*
 * Draws the page from DOM elements and leaves the real work to the callbacks of WifiSettingsHost.
 * showWifiSettings attaches the page first, then refresh fills the list from networks() and
 * joined(). A tap on a network that isn't joined opens askPassword, whose form passes name and
 * password to join(); success refreshes the list, failure leaves a message in the note line. Both
 * back buttons remove the page and then call close().
 */
import type { ScanEntry } from "../../../sim/phone/frames";

// The phone's Wi-Fi settings page, drawn over the app as another app would be: the networks in range, a
// password to join one, and the way back to the app. Its texts follow the phone's language.

export interface WifiSettingsHost {
  /**
   * Read once when the page opens; a later change does not retranslate a page already shown.
   */
  language: string;
  /**
   * Asked when the page opens and again after each successful join.
   */
  networks(): Promise<ScanEntry[]>;
  /** The joined network's plain name, or null. */
  joined(): Promise<string | null>;
  /** Fails with the phone's reason (a wrong password). */
  join(ssid: string, password: string): Promise<void>;
  /** The user went back to the app. */
  close(): void;
}

const texts = {
  en: {
    title: "Wi-Fi",
    connected: "Connected",
    password: "Password",
    connect: "Connect",
    cancel: "Cancel",
    back: "Back to Tavimo",
    failed: "Could not join",
  },
  zh: {
    title: "WLAN",
    connected: "已连接",
    password: "密码",
    connect: "连接",
    cancel: "取消",
    back: "返回 Tavimo",
    failed: "无法连接",
  },
};

const style = (el: HTMLElement, rules: string[]) => {
  el.style.cssText = rules.join(";");
  return el;
};

/**
 * The generic tag keeps the exact element type, so callers can use `input.value` or `button.type`;
 * the cast restores what `style` widens to HTMLElement. Without `text` the element stays empty.
 */
function make<K extends keyof HTMLElementTagNameMap>(tag: K, rules: string[], text?: string) {
  const el = style(document.createElement(tag), rules);
  if (text !== undefined) el.textContent = text;
  return el as HTMLElementTagNameMap[K];
}

const button = ["border:0", "border-radius:20px", "padding:10px 18px", "font:inherit", "font-weight:500"];

/** Shows the page; it stays until the user goes back to the app. */
export function showWifiSettings(host: WifiSettingsHost, parent: HTMLElement = document.body): HTMLElement {
  const t = host.language.toLowerCase().startsWith("zh") ? texts.zh : texts.en;
  const page = make("div", [
    "position:fixed",
    "inset:0",
    "z-index:2147483645",
    "display:flex",
    "flex-direction:column",
    "background:#fdfbff",
    "color:#1c1b1f",
    "font:16px/1.4 Roboto,-apple-system,'Helvetica Neue',sans-serif",
  ]);
  page.dataset.testid = "wifi-settings";
  page.setAttribute("role", "dialog");
  page.setAttribute("aria-label", t.title);

  const header = make("div", [
    "display:flex",
    "align-items:center",
    "gap:12px",
    "padding:16px",
    "font-size:22px",
  ]);
  const back = make("button", ["border:0", "background:none", "font-size:22px", "padding:4px 8px"], "←");
  back.setAttribute("aria-label", t.back);
  header.append(back, make("span", [], t.title));

  // Takes the height left over and scrolls inside it, so a long scan does not push the note and
  // the back button off the screen.
  const list = make("ul", ["list-style:none", "margin:0", "padding:0 8px", "flex:1", "overflow:auto"]);
  // The minimum height reserves one line while the note is empty, so the layout does not jump when
  // a message appears.
  const note = make("p", ["margin:0 16px", "min-height:1.4em", "color:#b3261e", "font-size:14px"]);
  note.dataset.testid = "wifi-settings-note";
  const footer = make("div", ["padding:16px"]);
  const leave = make("button", [...button, "width:100%", "background:#e3dfea", "color:#4a3f8c"], t.back);
  footer.append(leave);
  page.append(header, list, note, footer);
  parent.append(page);

  const closeAll = () => {
    page.remove();
    host.close();
  };
  back.addEventListener("click", closeAll);
  leave.addEventListener("click", closeAll);

  const askPassword = (ssid: string) => {
    const barrier = make("div", [
      "position:fixed",
      "inset:0",
      "display:flex",
      "align-items:center",
      "justify-content:center",
      "padding:24px",
      "background:rgba(0,0,0,0.45)",
    ]);
    const card = make("form", [
      "width:100%",
      "max-width:320px",
      "box-sizing:border-box",
      "padding:20px",
      "border-radius:26px",
      "background:#f3f1f6",
      "display:grid",
      "gap:12px",
    ]);
    card.dataset.testid = "wifi-password";
    const input = make("input", [
      "padding:10px",
      "border:1px solid #79747e",
      "border-radius:6px",
      "font:inherit",
    ]);
    input.type = "password";
    input.placeholder = t.password;
    input.setAttribute("aria-label", t.password);
    const row = make("div", ["display:flex", "justify-content:flex-end", "gap:8px"]);
    const cancel = make("button", [...button, "background:none", "color:#4a3f8c"], t.cancel);
    // A button inside a form submits by default; without this type, cancelling would also try to
    // join.
    cancel.type = "button";
    const connect = make("button", [...button, "background:#4a3f8c", "color:#fff"], t.connect);
    connect.type = "submit";
    row.append(cancel, connect);
    card.append(make("strong", ["font-size:18px"], ssid), input, row);
    barrier.append(card);
    // Placed inside the page, not beside it, so removing the page takes an open password dialog
    // with it.
    page.append(barrier);
    // Works only now that the input is in the document; a detached element cannot take focus.
    input.focus();
    cancel.addEventListener("click", () => barrier.remove());
    card.addEventListener("submit", (event) => {
      // Keeps the browser from submitting the form itself, which would reload the app's page.
      event.preventDefault();
      // An empty field is passed on as an empty string; whether that will do is left to the host.
      host.join(ssid, input.value).then(
        () => {
          barrier.remove();
          // Clears the message of an earlier failed attempt, which otherwise stays through later
          // dialogs.
          note.textContent = "";
          void refresh();
        },
        (error: Error) => {
          // The dialog goes on failure too, so another try starts from the list with an empty
          // field. A rejection with "wrong password" reads "Could not join: wrong password" in
          // English.
          barrier.remove();
          note.textContent = `${t.failed}: ${error.message}`;
        },
      );
    });
  };

  const refresh = async () => {
    // Both answers are needed before a row can be drawn. If either fails, the list keeps its
    // former rows.
    const [networks, joined] = await Promise.all([host.networks(), host.joined()]);
    list.replaceChildren(
      ...networks.map((n) => {
        const item = make("li", []);
        const row = make("button", [
          "display:flex",
          "width:100%",
          "justify-content:space-between",
          "align-items:center",
          "padding:14px 8px",
          "border:0",
          "border-bottom:1px solid #e7e0ec",
          "background:none",
          "font:inherit",
          "text-align:left",
        ]);
        const name = make("span", []);
        name.append(make("span", ["display:block"], n.ssid));
        // Compares plain names, so a joined name still wrapped in quotes would match no row; null,
        // for no network, marks none.
        const current = n.ssid === joined;
        name.append(make("small", ["color:#49454f"], current ? t.connected : n.band));
        row.append(name, make("span", ["color:#4a3f8c"], current ? "✓" : "›"));
        // The joined network's row gets no listener, so tapping it does nothing.
        if (!current) row.addEventListener("click", () => askPassword(n.ssid));
        item.append(row);
        return item;
      }),
    );
  };
  // The first load runs after the page is already visible, so a failure shows its reason in the
  // note and the user can still go back.
  void refresh().catch((error: Error) => {
    note.textContent = error.message;
  });
  return page;
}
