/** The agreement pages of the content host, one per language the app links to. */

function page(lang: string, title: string, body: string): string {
  // The three arguments go into the markup as they are, with no escaping: body has to be HTML
  // already, and a "<" or "&" meant as text in title must be written as an entity. Pass fixed text
  // from this module, not input from a request. The charset here matches the utf-8 that sendHtml
  // puts in the response header; the Chinese page would turn unreadable if the two disagreed with
  // the bytes sent.
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.6; margin: 0 auto; max-width: 42rem; padding: 1rem 1.25rem; color: #222; }
  h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin-top: 1.5rem; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Built once when the module loads, so requests share one finished string and an edit shows after
 * a restart. The first argument becomes the lang attribute of the html element.
 */
export const PRIVACY_EN = page(
  "en",
  "Tavimo Privacy Notice",
  `<h1>Tavimo Privacy Notice</h1>
<p>This notice explains what the Tavimo app collects when you use it with your connected pet appliances, and why.</p>
<h2>What we collect</h2>
<ul>
  <li>Account data: your phone number, nickname, avatar, birthday and sex, if you provide them.</li>
  <li>Appliance data: the appliances bound to your account, their settings and their usage records (for example laps run or drying programmes).</li>
  <li>Phone data: the phone model, system version, app version and a device identifier, sent with each request to keep the service working.</li>
  <li>Home Wi-Fi name and password, only while you add an appliance; they are passed to the appliance and not stored by the app.</li>
</ul>
<h2>How we use it</h2>
<p>To sign you in, show and control your appliances, deliver notices you asked for, and improve the service. We do not sell your data.</p>
<h2>Permissions</h2>
<p>Location is needed by the phone to read Wi-Fi names while adding an appliance; the camera and photos are used only when you change your avatar.</p>
<h2>Your choices</h2>
<p>You can edit your profile, turn notifications off, and remove your account at any time in the app's settings; removing the account deletes its data.</p>
<h2>Contact</h2>
<p>Questions about this notice: use "Contact" in the app's help pages.</p>`,
);

/**
 * Mirrors the English page heading by heading: five sections in the same order, with four items in
 * the list of collected data. Nothing ties the two texts together in code, so a change to one has
 * to be carried over to the other by hand.
 */
export const PRIVACY_ZH_CN = page(
  "zh-CN",
  "Tavimo 隐私政策",
  `<h1>Tavimo 隐私政策</h1>
<p>本政策说明您在使用 Tavimo 应用及其连接的宠物设备时，我们收集哪些信息以及用途。</p>
<h2>我们收集的信息</h2>
<ul>
  <li>账户信息：您提供的手机号码、昵称、头像、生日和性别。</li>
  <li>设备信息：绑定到您账户的设备、设备设置及使用记录（例如跑圈数或烘干程序）。</li>
  <li>手机信息：手机型号、系统版本、应用版本和设备标识，随每次请求发送以保障服务正常运行。</li>
  <li>家庭 Wi-Fi 名称和密码：仅在添加设备时使用，直接传给设备，应用不会保存。</li>
</ul>
<h2>信息的使用</h2>
<p>用于登录、显示和控制您的设备、推送您订阅的通知以及改进服务。我们不会出售您的信息。</p>
<h2>权限</h2>
<p>添加设备时，手机需要位置权限才能读取 Wi-Fi 名称；相机和相册仅在您更换头像时使用。</p>
<h2>您的选择</h2>
<p>您可以随时在应用设置中修改资料、关闭通知或注销账户；注销账户将删除其数据。</p>
<h2>联系我们</h2>
<p>如对本政策有疑问，请通过应用帮助页面中的"联系我们"与我们联系。</p>`,
);
