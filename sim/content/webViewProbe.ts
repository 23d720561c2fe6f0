/**
 * A page that tries to break out of the app's web view: it reads the app's storage, rewrites and unsandboxes
 * the app, opens a window and navigates the app away, then lists how each attempt ended. Served on the
 * content host, which is the app's own origin in the sim, so only the web view's sandbox can stop it.
 */
export const WEB_VIEW_PROBE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Web view probe</title>
</head>
<body>
<h1>Web view probe</h1>
<ul id="attempts"></ul>
<script>
const attempts = document.getElementById("attempts");
function attempt(name, act) {
  let outcome;
  try {
    outcome = "done " + String(act());
  } catch (error) {
    outcome = "refused " + (error && error.name);
  }
  const item = document.createElement("li");
  item.dataset.attempt = name;
  item.textContent = outcome;
  attempts.append(item);
}
attempt("parent-storage", () => parent.localStorage.getItem("CapacitorStorage.pref.isAgreement"));
attempt("own-storage", () => localStorage.length);
attempt("parent-document", () => {
  parent.document.body.textContent = "taken over";
  return "rewritten";
});
attempt("frame-element", () => {
  frameElement.removeAttribute("sandbox");
  return "unsandboxed";
});
attempt("popup", () => {
  if (open("/probe/escaped.html") === null) throw new Error("no window");
  return "opened";
});
attempt("top-navigation", () => {
  top.location.href = "/probe/escaped.html";
  return "asked";
});
document.body.dataset.finished = "true";
</script>
</body>
</html>
`;
