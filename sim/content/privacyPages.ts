/** The agreement pages of the content host: the user agreement and the privacy notice, in each language the app links to. */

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

export const PRIVACY_JA = page(
  "ja",
  "Tavimo プライバシーポリシー",
  `<h1>Tavimo プライバシーポリシー</h1>
<p>本ポリシーは、Tavimo アプリを接続されたペット機器とともにご利用いただく際に、当社が収集する情報とその目的を説明します。</p>
<h2>収集する情報</h2>
<ul>
  <li>アカウント情報：ご提供いただいた電話番号、ニックネーム、アバター、誕生日、性別。</li>
  <li>機器情報：アカウントに登録された機器、その設定と利用記録。</li>
  <li>端末情報：機種、OS バージョン、アプリのバージョンと端末識別子。</li>
</ul>
<h2>利用目的</h2>
<p>ログイン、機器の表示と操作、ご希望のお知らせの配信、サービスの改善のために利用します。情報を販売することはありません。</p>`,
);

export const PRIVACY_KO = page(
  "ko",
  "Tavimo 개인정보 처리방침",
  `<h1>Tavimo 개인정보 처리방침</h1>
<p>이 방침은 연결된 반려동물 기기와 함께 Tavimo 앱을 사용할 때 수집하는 정보와 그 목적을 설명합니다.</p>
<h2>수집하는 정보</h2>
<ul>
  <li>계정 정보: 제공하신 전화번호, 닉네임, 프로필 사진, 생일, 성별.</li>
  <li>기기 정보: 계정에 등록된 기기와 그 설정 및 사용 기록.</li>
  <li>휴대폰 정보: 모델, 시스템 버전, 앱 버전과 기기 식별자.</li>
</ul>
<h2>정보의 이용</h2>
<p>로그인, 기기 표시와 제어, 요청하신 알림 전달, 서비스 개선에 이용합니다. 정보를 판매하지 않습니다.</p>`,
);

export const AGREEMENT_EN = page(
  "en",
  "Tavimo User Agreement",
  `<h1>Tavimo User Agreement</h1>
<p>This agreement sets the terms on which you may use the Tavimo app and its service with your connected pet appliances.</p>
<h2>Your account</h2>
<p>Keep your password to yourself; you are responsible for what is done with your account.</p>
<h2>Using the appliances</h2>
<p>Follow each appliance's manual. Never leave a pet unattended in a running appliance.</p>
<h2>Changes</h2>
<p>We may change the service or this agreement; the app tells you of important changes.</p>`,
);

export const AGREEMENT_ZH_CN = page(
  "zh-CN",
  "Tavimo 用户协议",
  `<h1>Tavimo 用户协议</h1>
<p>本协议规定您使用 Tavimo 应用及其服务与所连接的宠物设备时应遵守的条款。</p>
<h2>您的账户</h2>
<p>请妥善保管您的密码；您对使用您账户进行的操作负责。</p>
<h2>设备的使用</h2>
<p>请按照各设备的说明书操作。设备运行时，请勿让宠物无人看管。</p>
<h2>变更</h2>
<p>我们可能变更服务或本协议；重要变更将在应用中通知您。</p>`,
);

export const AGREEMENT_JA = page(
  "ja",
  "Tavimo 利用規約",
  `<h1>Tavimo 利用規約</h1>
<p>本規約は、Tavimo アプリとそのサービスを接続されたペット機器とともにご利用いただく際の条件を定めます。</p>
<h2>アカウント</h2>
<p>パスワードは他人に知らせないでください。アカウントで行われた操作はお客様の責任となります。</p>
<h2>機器の使用</h2>
<p>各機器の取扱説明書に従ってください。運転中の機器にペットを放置しないでください。</p>`,
);

export const AGREEMENT_KO = page(
  "ko",
  "Tavimo 이용약관",
  `<h1>Tavimo 이용약관</h1>
<p>이 약관은 연결된 반려동물 기기와 함께 Tavimo 앱과 서비스를 이용하는 조건을 정합니다.</p>
<h2>계정</h2>
<p>비밀번호를 다른 사람에게 알리지 마세요. 계정으로 이루어진 일은 이용자의 책임입니다.</p>
<h2>기기 사용</h2>
<p>각 기기의 설명서를 따르세요. 작동 중인 기기에 반려동물을 혼자 두지 마세요.</p>`,
);

/** Each page by its path on the content host: `/<document>_<language>.html`. */
export const AGREEMENT_PAGES: Readonly<Record<string, string>> = {
  "/privacy_en.html": PRIVACY_EN,
  "/privacy_zh-CN.html": PRIVACY_ZH_CN,
  "/privacy_ja.html": PRIVACY_JA,
  "/privacy_ko.html": PRIVACY_KO,
  "/agreement_en.html": AGREEMENT_EN,
  "/agreement_zh-CN.html": AGREEMENT_ZH_CN,
  "/agreement_ja.html": AGREEMENT_JA,
  "/agreement_ko.html": AGREEMENT_KO,
};
