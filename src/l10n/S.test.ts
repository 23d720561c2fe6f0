/*
 * Holds the four catalogues and the lookup over them to fixed rules: which catalogue a locale
 * picks, how a missing key falls back to English, which keys exist and how the texts must read.
 * The selection and lookup tests go through S, whose language is shared state that the next load
 * replaces, so a test that reads texts through S loads its own language first. The key and text
 * tests read the imported catalogue objects directly. English is checked against the key lists and
 * the other languages against English, so a new key has to go into a list, the expected count and
 * each catalogue.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { en, type StringKey } from "./en";
import { fillIn } from "./fillIn";
import { ja } from "./ja";
import { ko } from "./ko";
import {
  type AppLocale,
  findExact,
  initializeMessages,
  isSupported,
  loadCatalogue,
  localeName,
  resolveSupportedLocale,
  S,
  supportedLocales,
} from "./S";
import { zh } from "./zh";

/**
 * Partial, because a language may lack a key and then answers in English. Reading a key therefore
 * gives a text or undefined, which is why the tests below supply either the English text or an
 * empty string where they need a plain string.
 */
type Catalogue = Partial<Record<StringKey, string>>;

// Only English is built in; these cases read every language.
beforeAll(() => Promise.all(supportedLocales.map((locale) => loadCatalogue(locale))));

/**
 * The first item is passed to S.load as the language code and also used in titles and in labels
 * such as zh.user_agreement2, so it must stay the code itself and not become a display name.
 */
const catalogues: ReadonlyArray<readonly [string, Catalogue]> = [
  ["en", en],
  ["ja", ja],
  ["ko", ko],
  ["zh", zh],
];

/**
 * Each key belongs in exactly one of the four key lists. The order within a list is free, since
 * the lists are sorted before they are compared, but a key named twice, in one list or across two,
 * shrinks the set counted below and fails the test.
 */
const readByScreens = [
  "permission_location_reminder",
  "account_removal_what_goes",
  "connect_progress_reach",
  "connect_progress_answer",
  "connect_progress_home",
  "connect_progress_register",
  "connect_time_left",
  "no_target",
  "target_too_large",
  "birthday_in_future",
  "firmware_update_failed",
  "firmware_waits_online",
  "device_removed",
  "input_nick",
  "Calories_burned_today",
  "Cancel_currenta_ccount",
  "Set_Target",
  "Tips",
  "a_verification_code",
  "add_device",
  "agree",
  "agreement_privacy",
  "album",
  "all_ota_upgrade",
  "appName",
  "autoBySystem",
  "birthday",
  "cancel",
  "cat_treadmill",
  "choose_wifi",
  "clear_cache",
  "click_to_view",
  "code_error",
  "code_success",
  "com_prolem",
  "common_problem",
  "completed",
  "connect_device_wifi",
  "connect_failed",
  "connect_network_ing",
  "connect_successed",
  "connect_wifi_hint",
  "connect_wifi_hint_password",
  "connected_and_start",
  "connect_step_reach",
  "connect_step_reach_hint",
  "connect_step_answer",
  "connect_step_answer_hint",
  "connect_step_home",
  "connect_step_home_hint",
  "connect_step_register",
  "connect_step_register_hint",
  "connect_wifi_5g_warning",
  "connection_exception",
  "connection_failed",
  "country",
  "current_version",
  "cus_service",
  "define",
  "delete_device_hint",
  "delete_notice",
  "delete_success",
  "device_deleted",
  "device_no_answer",
  "device_notification",
  "device_offline",
  "device_reset",
  "device_upgrade_prompt",
  "device_upgrade_prompt_named",
  "device_names_separator",
  "i_have_read_and_agree_links",
  "disagree",
  "edit_pw",
  "email_address",
  "end_hon",
  "error_need_auth",
  "error_need_login",
  "error_page_not_found",
  "error_password_empty",
  "error_password_wrong",
  "error_timeout",
  "error_user_name_empty",
  "error_user_not_exist",
  "executing",
  "exit_accout",
  "exit_application",
  "exp_password",
  "find_new_version",
  "firmware_download_await",
  "fontKuaiLe",
  "forgot_password",
  "headimage",
  "home",
  "hon_mode",
  "hon_mode1",
  "hon_mode2",
  "hon_mode3",
  "hon_mode4",
  "hon_mode5",
  "hum",
  "i_have_read_and_agree",
  "i_have_read_and_agree_info",
  "ind_force",
  "input_new_pw",
  "input_phone",
  "input_pw",
  "input_repw",
  "input_user",
  "input_vcode",
  "input_wifi",
  "input_wifi_pw",
  "kilometer",
  "l_agree_message",
  "language_switch",
  "latest_version",
  "live_connected",
  "live_connecting",
  "live_no_report",
  "live_on",
  "live_reconnect",
  "command_not_confirmed",
  "live_reconnecting_in",
  "live_refused",
  "broker_unreachable",
  "setting_chosen",
  "live_stale",
  "live_updated_hours",
  "live_updated_minutes",
  "live_updated_now",
  "live_updated_seconds",
  "login",
  "loading",
  "login_expired",
  "login_refused",
  "login_refused_because",
  "login_success",
  "logout_successful",
  "mag_account",
  "message_and_data",
  "message_center",
  "mode",
  "msg_pw_dis",
  "my",
  "need_location",
  "next",
  "nick",
  "no_data",
  "no_device",
  "no_device_up",
  "no_verification_code",
  "phone_not_valid_for_area",
  "sms_words_login",
  "sms_words_register",
  "sms_words_forgot",
  "message_and_data_register",
  "message_and_data_forgot",
  "password_changed_sign_in",
  "password_reset_sign_in",
  "new_password_same_as_old",
  "sms_help_wait",
  "sms_help_check",
  "sms_help_change_number",
  "sms_help_support",
  "sms_help_fallback",
  "update_phone_sms_note",
  "notice",
  "offline",
  "open_state",
  "push_unavailable",
  "feature_unavailable",
  "ota_upgrade",
  "password_login",
  "phone",
  "please_agree_SMS",
  "please_input_old_password",
  "please_login",
  "please_not_use_5g",
  "please_read",
  "please_use_2_4_wifi",
  "privacy",
  "privacy_policy",
  "privacy_policy2",
  "pull_to_retry",
  "pw",
  "register",
  "register_now",
  "register_success",
  "remider_info",
  "reminder",
  "repw",
  "request_location_hint",
  "reset_the_device",
  "retry",
  "rsend_vcode",
  "save",
  "save_success",
  "screen_unavailable",
  "send_vcode",
  "server_unreachable",
  "service_wrong",
  "set_Language",
  "setpw_new",
  "settingFont",
  "settingLanguage",
  "settitle",
  "settings",
  "sex",
  "smart_devices",
  "sms_login",
  "splash_hint",
  "start_hon",
  "start_upgrade",
  "sucess",
  "system_notifications",
  "take_photo",
  "tem",
  "tem_inside_the_box",
  "theme",
  "theme_switch",
  "time",
  "to_improve",
  "today_circle",
  "today_mileage",
  "today_target_laps",
  "today_target_laps_msg",
  "total_coils",
  "total_kilometers",
  "unit_files",
  "unit_pace",
  "update_app",
  "update_phone_text1",
  "update_success_hint_two",
  "upgrade_desc",
  "user",
  "userPrivateProtocol",
  "user_agreement",
  "user_agreement2",
  "userinfo",
  "vcode",
  "verification_code_sent_to",
  "wifi_2_4_g",
  "wifi_pwd_error_hint",
  "yes_acccount",
  "wifi_name",
  "page_not_found",
  "permission_camera_reminder",
  "permission_storage_reminder",
  "permission_photos_reminder",
  "cell_today",
  "unit_minutes",
  "agreement_privacy2",
  "refused_by_server",
  "register_failed",
  "reset_password_failed",
  "send_code_failed",
  "nickname_not_saved",
  "target_not_saved",
  "laps_not_uploaded",
  "password_not_changed",
  "phone_not_changed",
  "profile_not_saved",
  "photo_not_uploaded",
  "notice_not_deleted",
  "device_not_deleted",
  "account_not_deleted",
] as const;

// What assistive technology reads: the names and states of controls that show no text of their own.
const accessibleNames = [
  "light",
  "light_level",
  "light_off",
  "sterilize",
  "show_password",
  "delete_item",
  "unit_kcal",
  "update_progress",
  "random_colour",
  "colour_red",
  "colour_pink",
  "colour_purple",
  "colour_deep_purple",
  "colour_indigo",
  "colour_blue",
  "colour_light_blue",
  "colour_cyan",
  "colour_teal",
  "colour_green",
  "colour_light_green",
  "colour_lime",
  "colour_yellow",
  "colour_amber",
  "colour_orange",
  "colour_deep_orange",
  "colour_brown",
  "colour_blue_grey",
  "nav_back",
  "nav_close",
  "picker_year",
  "picker_month",
  "picker_day",
  // Told by the live region: a command's outcome.
  "command_confirmed",
] as const;

// The server's refusals the app knows (src/http/refusals.ts), said in the user's language.
const serverRefusals = [
  "refusal_not_signed_in",
  "refusal_session_expired",
  "refusal_wrong_password",
  "refusal_missing",
  "refusal_bad_value",
  "refusal_bad_phone",
  "refusal_bad_area_code",
  "refusal_bad_sms_type",
  "refusal_wrong_code",
  "refusal_phone_taken",
  "refusal_phone_in_use",
  "refusal_user_name_taken",
  "refusal_phone_unknown",
  "refusal_password_rule",
  "refusal_old_password_wrong",
  "refusal_other_user",
  "refusal_bad_sex",
  "refusal_bad_birthday",
  "refusal_no_file",
  "refusal_not_picture",
  "refusal_body_not_json",
  "refusal_bad_paging",
  "refusal_bad_notice_kind",
  "refusal_notice_unknown",
  "refusal_product_unknown",
  "refusal_device_unknown",
  "refusal_device_offline",
  "refusal_not_dryer",
  "refusal_not_treadmill",
  "refusal_old_cannot_delete",
  "refusal_up_to_date",
  "refusal_bad_light",
  "refusal_bad_count",
  "refusal_dryer_light_level",
  "refusal_dryer_on_off",
  "refusal_dryer_no_mode",
  "refusal_dryer_mode_range",
  "refusal_dryer_running",
  "refusal_dryer_custom_only",
  "refusal_dryer_temperature",
  "refusal_dryer_time",
  "refusal_dryer_fan",
  "refusal_dryer_sterilize",
  "refusal_unknown_command",
] as const;

/**
 * Being listed here does not leave a key unchecked: give and update_phone_text2, for instance,
 * also have their English wording fixed below, and the crawls over whole catalogues cover these
 * keys like the rest. Dropping one means removing it from the four catalogues and lowering the 110
 * in the expected count.
 */
const heldButUnread = [
  "about_us",
  "account_login",
  "add",
  "age",
  "all_devices",
  "arch_li_scra_instrument",
  "authority",
  "bang_dev",
  "breed",
  "calorie",
  "cat_smart_treadmill",
  "choose_device",
  "clear",
  "contact_information",
  "contact_service",
  "customer_service_center",
  "cyl_it_apparatus",
  "darkMode",
  "day_life",
  "del_courent_pet",
  "del_current_account",
  "del_current_account_info",
  "del_current_pet_info",
  "device_not_connected",
  "devices",
  "edit",
  "fail",
  "family_management",
  "food",
  "give",
  "gotoilet",
  "grainoutput",
  "hgj_restart_hint",
  "his_data",
  "hon_mode6",
  "indivi",
  "info",
  "language",
  "login_err",
  "lovetake",
  "massage_times",
  "message_push",
  "mobile_device",
  "motiondegree",
  "msg_phone",
  "msg_phone_ok",
  "msg_phone_true",
  "msg_register_success",
  "msg_vcode",
  "msg_vcode_err",
  "msglist",
  "my_pet",
  "nan",
  "net_info1",
  "net_info2",
  "night_disturbance_mode",
  "no_acccount",
  "nologininfo",
  "norecords",
  "not_input_msg_code",
  "notification_list",
  "official_account",
  "open_it",
  "other",
  "pbj_restart_hint",
  "petdaily",
  "petinfo",
  "phone_login",
  "play",
  "please_contact",
  "please_get_code",
  "please_local_network",
  "please_picker",
  "please_select",
  "re_input_phone",
  "re_input_user",
  "remind",
  "rename",
  "room_management",
  "running_steps",
  "scan_it",
  "scase",
  "service_hotline",
  "setpw",
  "sleep",
  "small_ferrow_customer_service",
  "small_ferrow_technology",
  "smart_cat_toilet",
  "smart_hon",
  "startnet",
  "take_food",
  "todaydata",
  "toilet_today",
  "unit",
  "unit_order",
  "unit_point",
  "unit_switch",
  "update_phone_text2",
  "update_success_hint_one",
  "use",
  "user_name_already_exists",
  "version",
  "version_info",
  "versionupgrade",
  "versionupgrade_renderms",
  "walk_pet",
  "website",
  "weight",
  "weixin",
  "woman",
] as const;

// English wording that screens and dialogs rely on word for word.
const fixedEnglish: ReadonlyArray<readonly [StringKey, string]> = [
  ["Calories_burned_today", "Calories Burned Today"],
  ["Cancel_currenta_ccount", "Delete Account"],
  ["Set_Target", "Set Target"],
  ["Tips", "Notice"],
  [
    "a_verification_code",
    "After you tap Next, a verification code will be sent to your phone by text message.",
  ],
  ["add_device", "Add Device"],
  ["agree", "Agree"],
  ["agreement_privacy", "Tavimo User Agreement and Privacy Policy"],
  ["album", "Album"],
  ["all_ota_upgrade", "Update All"],
  ["appName", "Tavimo"],
  ["autoBySystem", "Auto"],
  ["birthday", "Birthday"],
  ["cancel", "Cancel"],
  ["cat_treadmill", "Cat Treadmill"],
  ["choose_wifi", "Choose Wi-Fi"],
  ["clear_cache", "Clear Cache"],
  ["click_to_view", "Tap to view"],
  ["code_error", "Incorrect verification code"],
  ["code_success", "Verification code sent"],
  ["com_prolem", "Common Problems"],
  ["common_problem", "Common Problems"],
  ["completed", "Completed"],
  ["connect_device_wifi", "Connect to the Device's Wi-Fi"],
  ["connect_failed", "Connection failed. Please check the Wi-Fi name and password and try again"],
  ["connect_network_ing", "Connecting"],
  ["connect_successed", "Succeeded"],
  ["connect_wifi_hint_password", "The device's initial password is: 50629371"],
  ["connected_and_start", "Connected and Start"],
  ["connection_exception", "Network connection error"],
  ["connection_failed", "Connection failed. Please reset the device and reconnect"],
  ["country", "Country"],
  ["current_version", "Current version: {version}"],
  ["cus_service", "Contact Us"],
  ["define", "Confirm"],
  ["delete_device_hint", "Are you sure you want to delete this device?"],
  ["delete_notice", "Are you sure you want to delete this notification?"],
  ["delete_success", "Successfully deleted"],
  ["device_deleted", "This device cannot be deleted"],
  ["device_notification", "Device"],
  ["device_offline", "Device is offline"],
  ["device_reset", "Reset the Device"],
  ["device_upgrade_prompt", "Device features have been upgraded. Please reset your device and add it again"],
  ["disagree", "Disagree"],
  ["edit_pw", "Change Password"],
  ["email_address", "Email: {address}"],
  ["end_hon", "End"],
  ["executing", "Running"],
  ["exit_accout", "Sign Out"],
  ["exit_application", "Press Back again to exit"],
  ["exp_password", "Please enter an 8-16 character password containing both letters and numbers"],
  ["find_new_version", "New Version Available"],
  ["firmware_download_await", "Downloading firmware, please wait"],
  ["fontKuaiLe", "ZCOOL KuaiLe"],
  ["forgot_password", "Forgot Password"],
  ["give", "and"],
  ["headimage", "Profile Photo"],
  ["home", "Home"],
  ["hon_mode", "Anti-stress"],
  ["hon_mode1", "Comfort"],
  ["hon_mode2", "Fast"],
  ["hon_mode3", "Custom"],
  ["hon_mode4", "Cool"],
  ["hon_mode5", "Warm"],
  ["hum", "Humidity"],
  ["i_have_read_and_agree", "I have read and agree to the {agreement}"],
  ["i_have_read_and_agree_info", "Please read and agree to the {agreement}"],
  ["ind_force", "Fan"],
  ["input_new_pw", "Please enter a new password"],
  ["input_phone", "Please enter your phone number"],
  ["input_pw", "Please enter a password"],
  ["input_repw", "Please enter the password again"],
  ["input_user", "Please enter a user name"],
  ["input_vcode", "Please enter the verification code"],
  ["input_wifi", "Please enter the Wi-Fi name"],
  ["input_wifi_pw", "Please enter the Wi-Fi password"],
  ["kilometer", "km"],
  ["l_agree_message", "I agree to receive text messages"],
  ["language_switch", "Language"],
  ["latest_version", "Latest version: {version}"],
  ["login", "Sign In"],
  ["login_expired", "Your session has expired. Please sign in again"],
  ["login_success", "Signed in"],
  ["logout_successful", "Account deleted"],
  ["mag_account", "Account Management"],
  ["message_center", "Message Center"],
  ["mode", "{mode} Mode"],
  ["msg_pw_dis", "The passwords do not match"],
  ["my", "Me"],
  ["need_location", "Location access is needed to add this device"],
  ["next", "Next"],
  ["nick", "Nickname"],
  ["no_data", "No Data"],
  ["no_device", "No devices yet"],
  ["no_device_up", "No devices to upgrade"],
  ["no_verification_code", "Didn't receive the verification code?"],
  ["notice", "Notifications"],
  ["offline", "·Offline"],
  ["open_state", "Status:"],
  ["ota_upgrade", "Device Upgrade"],
  ["password_login", "Sign In with Password"],
  ["phone", "Phone"],
  ["please_agree_SMS", "Please agree to receive text messages"],
  ["please_input_old_password", "Please enter your current password"],
  ["please_login", "Please sign in"],
  ["please_not_use_5g", "Please do not select 5 GHz Wi-Fi"],
  [
    "please_read",
    "Before using this product, please carefully read the {userAgreement} and {privacyPolicy}. {summary}",
  ],
  ["please_use_2_4_wifi", "Please connect to a 2.4 GHz Wi-Fi network."],
  ["privacy", "Privacy"],
  ["privacy_policy", "Privacy Policy"],
  ["privacy_policy2", "Privacy Policy"],
  ["pw", "Password"],
  ["register", "Register"],
  ["register_now", "Register Now"],
  ["register_success", "Registration successful. Sign in now?"],
  ["remider_info", "Are you sure you want to delete your account?"],
  ["reminder", "Reminder"],
  ["repw", "Confirm Password"],
  ["request_location_hint", "Please allow access to your phone's location"],
  ["reset_the_device", "Reset the Device"],
  ["rsend_vcode", "Resend"],
  ["save", "Save"],
  ["save_success", "Successfully saved"],
  ["send_vcode", "Send Verification Code"],
  ["service_wrong", "Service error"],
  ["set_Language", "Set Language"],
  ["setpw_new", "Set New Password"],
  ["settingFont", "Font"],
  ["settingLanguage", "Language"],
  ["settitle", "Edit {field}"],
  ["settings", "Settings"],
  ["sex", "Sex"],
  ["smart_devices", "Smart Devices"],
  ["sms_login", "Sign In with SMS"],
  ["splash_hint", "A smarter new life with your pets"],
  ["start_hon", "Start"],
  ["start_upgrade", "Update"],
  ["sucess", "Done"],
  ["system_notifications", "System"],
  ["take_photo", "Take Photo"],
  ["tem", "Temp"],
  ["tem_inside_the_box", "Inside Temp"],
  ["theme", "Theme"],
  ["theme_switch", "Theme"],
  ["time", "Time"],
  ["to_improve", "Not set"],
  ["today_circle", "Today's Laps"],
  ["today_mileage", "Today's Distance"],
  ["today_target_laps", "Today's Target Laps"],
  ["today_target_laps_msg", "Please enter today's target number of laps"],
  ["total_coils", "Total Laps"],
  ["total_kilometers", "Total Distance"],
  ["unit_files", " level"],
  ["unit_pace", "laps"],
  ["update_app", "Update"],
  [
    "update_phone_text1",
    "Are you sure you want to change your phone number to {phone} and replace the number currently linked to your account?",
  ],
  ["update_phone_text2", " and replace the number currently linked to your account?"],
  ["update_success_hint_two", "Updated successfully"],
  ["upgrade_desc", "What's New:"],
  ["user", "User Name"],
  ["user_agreement", "User Agreement"],
  ["user_agreement2", "User Agreement"],
  ["userinfo", "Personal Information"],
  ["vcode", "Verification Code"],
  ["verification_code_sent_to", "A verification code has been sent to {phone}"],
  ["wifi_2_4_g", "This device supports 2.4 GHz Wi-Fi only."],
  [
    "wifi_pwd_error_hint",
    "Incorrect Wi-Fi password is one of the most common reasons for failure. Please check your password carefully.",
  ],
  ["yes_acccount", "Already have an account? {login}"],
  ["wifi_name", "Wi-Fi Name"],
  ["page_not_found", "The page you are looking for does not exist."],
  ["permission_camera_reminder", "Please turn on camera access for this app in your phone's settings"],
  ["permission_storage_reminder", "Please turn on storage access for this app in your phone's settings"],
  ["permission_photos_reminder", "Please turn on photo access for this app in your phone's settings"],
  ["cell_today", "Today"],
  ["unit_minutes", "min"],
  ["agreement_privacy2", "Tavimo User Agreement and Privacy Policy"],
  ["login_refused_because", "Sign-in failed: {detail}"],
  ["refused_by_server", "The server refused: {detail}"],
  ["nickname_not_saved", "Could not save the nickname: {detail}"],
  ["target_not_saved", "Could not save the target: {detail}"],
  ["laps_not_uploaded", "Could not upload today's laps: {detail}"],
];

/**
 * Copies into a new array first, as sort works in place and would reorder the caller's. Repeats
 * are kept: b, a, b comes out as a, b, b, so a key listed twice does not match the single key in a
 * catalogue.
 */
const sorted = (keys: Iterable<string>) => [...keys].sort();

describe("catalogue selection", () => {
  // Chinese has one catalogue for TW, CN and HK alike, and a language without a catalogue gets
  // English, with or without a country. The upper-case row holds that the language is matched
  // whatever its letter case.
  it.each<[string, AppLocale, Catalogue]>([
    ["zh_TW", { languageCode: "zh", countryCode: "TW" }, zh],
    ["zh_CN", { languageCode: "zh", countryCode: "CN" }, zh],
    ["en_US", { languageCode: "en", countryCode: "US" }, en],
    ["ja", { languageCode: "ja" }, ja],
    ["ko_KR", { languageCode: "ko", countryCode: "KR" }, ko],
    ["upper-case ZH", { languageCode: "ZH", countryCode: "hk" }, zh],
    ["fr", { languageCode: "fr" }, en],
    ["fr_FR", { languageCode: "fr", countryCode: "FR" }, en],
    ["iw (Hebrew)", { languageCode: "iw", countryCode: "IL" }, en],
  ])("load %s answers from the right catalogue", (_label, locale, expected) => {
    const s = S.load(locale);
    // appName alone could not tell English, Japanese and Korean apart, as the three share it; home
    // and hon_mode1 are translated, so they show whether the right catalogue answered.
    expect(s.home).toBe(expected.home);
    expect(s.hon_mode1).toBe(expected.hon_mode1);
    expect(s.appName).toBe(expected.appName);
  });

  // The name is the lower-case language, then an underscore and the upper-case country where there
  // is one; an empty country counts as none, so no underscore is left hanging. Retired codes give
  // way to their successors: iw, in and ji become he, id and yi, and the countries BU and DD
  // become MM and DE. EN with us thus gives en_US, and iw with IL gives he_IL.
  it.each<[AppLocale, string]>([
    [{ languageCode: "zh" }, "zh"],
    [{ languageCode: "zh", countryCode: "" }, "zh"],
    [{ languageCode: "zh", countryCode: "cn" }, "zh_CN"],
    [{ languageCode: "EN", countryCode: "us" }, "en_US"],
    [{ languageCode: "iw", countryCode: "IL" }, "he_IL"],
    [{ languageCode: "in" }, "id"],
    [{ languageCode: "ji" }, "yi"],
    [{ languageCode: "my", countryCode: "BU" }, "my_MM"],
    [{ languageCode: "de", countryCode: "DD" }, "de_DE"],
  ])("the locale %o is named %s", (locale, name) => {
    expect(localeName(locale)).toBe(name);
  });

  // The first entry whose language is supported wins: for fr-FR, ja-JP, ko-KR French is passed
  // over and Japanese taken, though Korean would do as well. Hyphen and underscore both part a
  // tag, and a script such as Hant is ignored. A list with no supported language, the empty one
  // included, gives English.
  it.each<[readonly string[], string]>([
    [["zh-TW"], "zh"],
    [["zh-Hant-TW", "en-US"], "zh"],
    [["fr-FR"], "en"],
    [["fr-FR", "de-DE"], "en"],
    [["fr-FR", "ja-JP", "ko-KR"], "ja"],
    [["iw-IL", "ko-KR"], "ko"],
    [["pt_BR", "zh_CN"], "zh"],
    [["KO"], "ko"],
    [[], "en"],
  ])("the phone list %o resolves to %s", (preferred, language) => {
    // The result carries the language alone; the TW of zh-TW, for example, is not passed on.
    expect(resolveSupportedLocale(preferred)).toEqual({ languageCode: language });
  });

  // Joins the two steps the cases above check apart: zh-TW resolves to the language zh, whose
  // catalogue load then makes current.
  it("a Taiwanese phone reads the simplified Chinese texts end to end", () => {
    const s = S.load(resolveSupportedLocale(["zh-TW", "en-US"]));
    expect(s.home).toBe(zh.home);
  });

  it("lists the supported languages in their fixed order", () => {
    expect(supportedLocales.map((l) => l.languageCode)).toEqual(["en", "ja", "ko", "zh"]);
  });

  // Country and letter case are ignored here too. Hebrew is refused under both its retired code iw
  // and its present code he, and an empty language is no match rather than a way to English.
  it.each<[AppLocale, boolean]>([
    [{ languageCode: "en" }, true],
    [{ languageCode: "ja", countryCode: "JP" }, true],
    [{ languageCode: "ko" }, true],
    [{ languageCode: "zh", countryCode: "TW" }, true],
    [{ languageCode: "ZH" }, true],
    [{ languageCode: "fr" }, false],
    [{ languageCode: "iw" }, false],
    [{ languageCode: "he" }, false],
    [{ languageCode: "" }, false],
  ])("isSupported(%o) is %s", (locale, supported) => {
    expect(isSupported(locale)).toBe(supported);
  });

  // A country in the name is allowed for: zh_CN is true here, where findExact below gives
  // undefined for the same name. An unknown or empty name is false, with no falling back to
  // English.
  it.each<[string, boolean]>([
    ["en", true],
    ["zh_CN", true],
    ["en_US", true],
    ["ja", true],
    ["ko_KR", true],
    ["fr", false],
    ["fr_FR", false],
    ["", false],
  ])("initializeMessages(%s) is %s", (name, found) => {
    expect(initializeMessages(name)).toBe(found);
  });

  // The name has to be a catalogue's own. toString is tried because a plain object inherits a
  // member of that name, so a lookup by bare index would return a function instead of undefined.
  it.each<[string, Catalogue | undefined]>([
    ["en", en],
    ["ja", ja],
    ["ko", ko],
    ["zh", zh],
    ["zh_CN", undefined],
    ["fr", undefined],
    ["toString", undefined],
  ])("findExact(%s) matches only a whole catalogue name", (name, expected) => {
    // toBe asks for the very object imported above, not an equal copy. The fallback test below
    // relies on this sharing, as it edits ja directly and expects the lookup to notice.
    expect(findExact(name)).toBe(expected);
  });
});

describe("lookup", () => {
  // Makes the gap it needs by deleting one key from the shared Japanese catalogue, since the
  // key-set test below requires that catalogue to be complete.
  it("falls back to English for a key the Japanese catalogue lacks", () => {
    const kept = ja.connect_wifi_hint_password;
    delete ja.connect_wifi_hint_password;
    try {
      const s = S.load({ languageCode: "ja" });
      expect(s.connect_wifi_hint_password).toBe(en.connect_wifi_hint_password);
      // A neighbouring key still answers in Japanese: the fallback works key by key and does not
      // switch the whole language.
      expect(s.connect_wifi_hint).toBe(ja.connect_wifi_hint);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would meet a Japanese catalogue
      // one key short. The restored key lands last in the object's order, which does no harm
      // because key sets are compared sorted.
      ja.connect_wifi_hint_password = kept;
    }
  });

  // The language is shared and not held by the accessor. Loading en, then ko, then zh, the
  // accessor from the first load reads Korean after the second, and the one from the second reads
  // Chinese after the third. A caller may keep an accessor across a language switch, but must not
  // expect it to stay in the language it was made with.
  it("an accessor made earlier answers in the language loaded later", () => {
    const earlier = S.load({ languageCode: "en" });
    const later = S.load({ languageCode: "ko" });
    expect(earlier.home).toBe(ko.home);
    expect(earlier.text("save")).toBe(ko.save);
    expect(S.current).toBe(later);
    expect(S.of()).toBe(later);
    S.load({ languageCode: "zh" });
    expect(later.home).toBe(zh.home);
  });

  it.each(catalogues)("every key reads its %s text, or English where it has none", (language, catalogue) => {
    const s = S.load({ languageCode: language });
    for (const key of Object.keys(en) as StringKey[]) {
      // Writes the lookup's rule out again: a missing key gives the English text, while an empty
      // one would stand, because ?? replaces null and undefined alone.
      const expected = catalogue[key] ?? en[key];
      expect(s[key]).toBe(expected);
      expect(s.text(key)).toBe(expected);
    }
  });

  // Earlier tests have already loaded a language into the S imported at the top, so its current
  // would answer. Clearing the module registry makes the import below evaluate a second S with
  // state of its own, in which nothing is loaded. The first S is untouched, and the next test goes
  // on using it.
  it("reading current before any load fails loudly", async () => {
    vi.resetModules();
    const fresh = await import("./S");
    // The getter is wrapped in a function so that expect can run it and catch the error; read
    // directly, it would throw before expect was called.
    expect(() => fresh.S.current).toThrow(/before S\.load/);
  });

  // Reflect.set reports a refused write as false, whereas a plain assignment in a module would
  // throw. The text is read again to show that the write changed nothing.
  it("the per-key texts are read-only", () => {
    const s = S.load({ languageCode: "en" });
    expect(Reflect.set(s, "home", "changed")).toBe(false);
    expect(s.home).toBe(en.home);
  });
});

describe("key sets", () => {
  // The four numbers are the lengths of the lists in the order they are spread, and their sum is
  // 452. The set drops repeats, so a key named twice makes its size fall short. Adding a key to a
  // list means raising that list's number and the 452 in the title.
  it("the key lists name 452 distinct keys", () => {
    expect(new Set([...readByScreens, ...serverRefusals, ...heldButUnread, ...accessibleNames]).size).toBe(
      265 + 44 + 110 + 33,
    );
  });

  // Fails in both directions: on a key in English that no list names and on a listed key that
  // English lacks. Which list a key sits in does not matter here.
  it("English holds exactly the listed keys", () => {
    expect(sorted(Object.keys(en))).toEqual(
      sorted([...readByScreens, ...serverRefusals, ...heldButUnread, ...accessibleNames]),
    );
  });

  // A missing key would still read as English on screen and could go unnoticed; here it fails, as
  // does a key that English does not have.
  it.each([
    ["ja", ja],
    ["ko", ko],
    ["zh", zh],
  ])("%s holds the same keys as English", (_language, catalogue) => {
    expect(sorted(Object.keys(catalogue))).toEqual(sorted(Object.keys(en)));
  });
});

describe("texts", () => {
  // The stored text is compared with its slots unfilled: current_version is expected with
  // {version} still in it. Spaces at the ends count too, and %j quotes the text in the title so
  // that the leading space of unit_files can be seen.
  it.each(fixedEnglish)("English %s reads %j", (key, text) => {
    expect(en[key]).toBe(text);
  });

  // The crawl at the end asks of a translation just that it differ from English, so a changed
  // start_hon, for example, would pass there and fails here.
  it.each<[StringKey, string]>([
    ["appName", "Ferrowa"],
    ["hon_mode", "防应激"],
    ["hon_mode1", "舒适"],
    ["hon_mode2", "快速"],
    ["hon_mode3", "自定义"],
    ["hon_mode4", "夏凉"],
    ["hon_mode5", "冬暖"],
    ["start_hon", "开始"],
    ["end_hon", "暂停"],
    ["device_notification", "设备通知"],
    ["system_notifications", "系统通知"],
  ])("Chinese %s reads %s", (key, text) => {
    expect(zh[key]).toBe(text);
  });

  // A text of spaces alone counts as empty because it is trimmed first, while the English
  // unit_files passes with its leading space. The offending entries are collected, not counted, so
  // a failure prints their keys.
  it.each(catalogues)("no text in %s is empty", (_language, catalogue) => {
    const empty = Object.entries(catalogue).filter(([, text]) => (text ?? "").trim() === "");
    expect(empty).toEqual([]);
  });

  // The template decides the spacing: English fills Comfort into {mode} Mode and keeps the space
  // between, while Chinese and Japanese expect none. Template and mode name come from the same
  // catalogue, so a change to either shows up here.
  it.each<[string, Catalogue, string]>([
    ["en", en, "Comfort Mode"],
    ["ja", ja, "快適モード"],
    ["ko", ko, "쾌적 모드"],
    ["zh", zh, "舒适模式"],
  ])("the dryer's mode badge in %s reads %j", (_language, catalogue, badge) => {
    expect(fillIn(catalogue.mode ?? "", { mode: catalogue.hon_mode1 ?? "" })).toBe(badge);
  });

  // Each language places the value where its grammar wants it, with its own spacing and punctuation.
  it.each<[string, Catalogue, readonly string[]]>([
    [
      "en",
      en,
      [
        "Before using this product, please carefully read the User Agreement and Privacy Policy. (summary)",
        "Are you sure you want to change your phone number to 13912345678 and replace the number currently linked to your account?",
        "Latest version: 1.1.0",
        "Email: support@tavimo.com",
        "Status:",
        "Edit Nickname",
        "Edit Phone",
        "A verification code has been sent to 13800000000",
        "Please read and agree to the Tavimo User Agreement and Privacy Policy",
        "I have read and agree to the Tavimo User Agreement and Privacy Policy",
        "Already have an account? Sign In",
      ],
    ],
    [
      "zh",
      zh,
      [
        "使用本产品前，请仔细阅读《用户协议》和《隐私政策》(summary)",
        "确定要将手机号修改为 13912345678 吗？此操作将覆盖您原来绑定的手机号",
        "最新版本：1.1.0",
        "电子邮箱：support@tavimo.com",
        "状态：",
        "设置昵称",
        "设置手机号",
        "短信验证码已发送至13800000000",
        "请阅读并同意Ferrowa用户协议和隐私政策",
        "我已阅读并同意《Ferrowa用户协议和隐私政策》",
        "已有账号，去登录",
      ],
    ],
    [
      "ja",
      ja,
      [
        "本製品をご利用になる前に、利用規約およびプライバシーポリシーを必ずお読みください。(summary)",
        "電話番号を13912345678に変更してもよろしいですか？現在登録されている電話番号は上書きされます",
        "最新バージョン：1.1.0",
        "メールアドレス：support@tavimo.com",
        "状態：",
        "ニックネームを編集",
        "電話番号を編集",
        "13800000000にSMS認証コードを送信しました",
        "Tavimo利用規約とプライバシーポリシーをお読みのうえ、同意してください",
        "「Tavimo利用規約とプライバシーポリシー」を確認し、同意します",
        "アカウントをお持ちの方はログイン",
      ],
    ],
    [
      "ko",
      ko,
      [
        "이 제품을 사용하기 전에 이용약관 및 개인정보 처리방침을 꼼꼼히 읽어 주세요. (summary)",
        "휴대폰 번호를 13912345678 번호로 변경하시겠습니까? 기존에 등록된 번호는 새 번호로 대체됩니다",
        "최신 버전: 1.1.0",
        "이메일 주소: support@tavimo.com",
        "상태:",
        "닉네임 편집",
        "휴대폰 번호 편집",
        "13800000000 번호로 인증번호를 보냈습니다",
        "Tavimo 이용약관 및 개인정보 처리방침을 읽고 동의해 주세요",
        "《Tavimo 이용약관 및 개인정보 처리방침》을 읽고 동의합니다",
        "이미 계정이 있으신가요? 로그인",
      ],
    ],
  ])("the texts with a value in %s read as one phrase", (_language, c, expected) => {
    // Follows the lookup's rule, own text first and English otherwise, but on this row's
    // catalogue, so nothing has to be loaded first.
    const t = (key: StringKey) => c[key] ?? en[key];
    const agreement = t("agreement_privacy");
    // The phrases stand in the order of the expected texts above and are compared position by
    // position, so a phrase added here needs its text at the same place in each of the four
    // languages. settitle appears twice to try two values in one template: English's Edit {field}
    // gives Edit Nickname and then Edit Phone. A short marker takes the place of the summary,
    // whose real text runs to over a thousand characters.
    expect([
      fillIn(t("please_read"), {
        userAgreement: t("user_agreement2"),
        privacyPolicy: t("privacy_policy2"),
        summary: "(summary)",
      }),
      fillIn(t("update_phone_text1"), { phone: "13912345678" }),
      fillIn(t("latest_version"), { version: "1.1.0" }),
      fillIn(t("email_address"), { address: "support@tavimo.com" }),
      t("open_state"),
      fillIn(t("settitle"), { field: t("nick") }),
      fillIn(t("settitle"), { field: t("phone") }),
      fillIn(t("verification_code_sent_to"), { phone: "13800000000" }),
      fillIn(t("i_have_read_and_agree_info"), { agreement }),
      fillIn(t("i_have_read_and_agree"), { agreement: t("agreement_privacy2") }),
      fillIn(t("yes_acccount"), { login: t("login") }),
    ]).toEqual(expected);
  });

  // Chinese is left out of the table because its app name matches the pattern. The texts are
  // searched and not the keys, so a key such as small_ferrow_technology does not count, and the i
  // flag ignores letter case.
  it.each([
    ["en", en],
    ["ja", ja],
    ["ko", ko],
  ])("no text in %s names the old brand", (_language, catalogue) => {
    const named = Object.entries(catalogue).filter(([, text]) => /ferrow/i.test(text ?? ""));
    expect(named).toEqual([]);
  });

  // The dot belongs to the stored text and is U+00B7, not one of the bullets that look much like
  // it. A missing text gives undefined, which is not true and so fails.
  it.each(catalogues)("offline in %s starts with a middle dot", (_language, catalogue) => {
    expect(catalogue.offline?.startsWith("\u00b7")).toBe(true);
  });

  // The label and the password are parted by the language's own separator.
  it.each<[string, Catalogue, string]>([
    ["en", en, ": 50629371"],
    ["ja", ja, "\uff1a50629371"],
    ["ko", ko, ": 50629371"],
    ["zh", zh, "\uff1a50629371"],
  ])("the initial password line in %s ends with %j", (_language, catalogue, ending) => {
    // The expected ending takes in the separator: a full-width colon with no space in Japanese and
    // Chinese, an ordinary colon and a space in English and Korean. Checking the digits alone
    // would let the wrong colon through.
    expect(catalogue.connect_wifi_hint_password?.endsWith(ending)).toBe(true);
  });

  it.each(catalogues)(
    "the connection hint in %s leaves the initial password to its own line",
    (_l, catalogue) => {
      expect(catalogue.connect_wifi_hint).not.toContain("50629371");
      expect(catalogue.connect_wifi_hint_password).toContain("50629371");
    },
  );

  // The network name is the same string in each language, so a translation must leave it as it
  // stands, letter case and underscores included.
  it.each(catalogues)("the connection hint in %s names the soft-AP network", (_language, catalogue) => {
    expect(catalogue.connect_wifi_hint).toContain("Brennick_AP_xxx");
  });

  it.each<[string, Catalogue, string]>([
    ["en", en, "Tavimo"],
    ["ja", ja, "Tavimo"],
    ["ko", ko, "Tavimo"],
    ["zh", zh, "Ferrowa"],
  ])("appName in %s is %s", (_language, catalogue, name) => {
    expect(catalogue.appName).toBe(name);
  });

  it.each<[StringKey, string, string]>([
    ["connect_successed", "接続に成功しました", "연결에 성공했습니다"],
    ["country", "国・地域", "국가/지역"],
    ["splash_hint", "ペットとのスマートな新生活", "반려동물과 함께하는 스마트한 새 생활"],
  ])("%s reads in Japanese and Korean", (key, japanese, korean) => {
    expect(ja[key]).toBe(japanese);
    expect(ko[key]).toBe(korean);
  });

  it("only the in-sentence Chinese titles and the Korean agreement link carry book-title marks", () => {
    const marked = catalogues.flatMap(([language, catalogue]) =>
      Object.entries(catalogue)
        .filter(([, text]) => /[《》]/.test(text ?? ""))
        .map(([key]) => `${language}.${key}`),
    );
    // The found labels are sorted but the expected ones are not, so these have to be written in
    // sorted order.
    expect(sorted(marked)).toEqual([
      "ko.agreement_privacy2",
      "zh.agreement_privacy2",
      "zh.privacy_policy2",
      "zh.user_agreement2",
    ]);
    // The in-sentence form is the plain title with the marks put round it, so editing a title
    // means editing both. In a sentence such as please_read the marks come with the value, as the
    // template has none of its own.
    expect(zh.user_agreement2).toBe(`《${zh.user_agreement}》`);
    expect(zh.privacy_policy2).toBe(`《${zh.privacy_policy}》`);
  });

  // The link in the agreement sentence is the title itself, in the marks each language sets a title in.
  it.each<[string, Catalogue, string, string]>([
    ["en", en, "", ""],
    ["ja", ja, "\u300c", "\u300d"],
    ["ko", ko, "\u300a", "\u300b"],
    ["zh", zh, "\u300a", "\u300b"],
  ])("the agreement link in %s is the title within %j and %j", (_language, catalogue, open, close) => {
    // Built from the plain title, so the two texts cannot drift apart. English's empty marks bring
    // the check down to plain equality; Japanese adds corner brackets, Korean and Chinese double
    // angle ones.
    expect(catalogue.agreement_privacy2).toBe(`${open}${catalogue.agreement_privacy}${close}`);
  });

  // Neither language marks these titles inside a sentence, though each marks the agreement link.
  // English needs no row because the fixed wordings already give both forms the same text.
  it.each([
    ["ja", ja],
    ["ko", ko],
  ])("the in-sentence titles in %s equal the plain ones", (_language, catalogue) => {
    expect(catalogue.user_agreement2).toBe(catalogue.user_agreement);
    expect(catalogue.privacy_policy2).toBe(catalogue.privacy_policy);
  });

  // HELP and STOP must appear untranslated and in capitals in each language, as toContain heeds
  // letter case. The Chinese consent has to use the Latin spelling given here even though its
  // appName differs.
  it.each(catalogues)("the SMS consent in %s names sender, app, HELP and STOP", (_language, catalogue) => {
    const text = catalogue.message_and_data ?? "";
    for (const part of ["Tavimo Technology", "Tavimo", "HELP", "STOP"]) expect(text).toContain(part);
  });

  // Both bounds are exclusive, so 1001 to 1399 passes. length counts UTF-16 units, one for each
  // Hangul syllable or common Chinese character, and a missing text counts as 0 and fails the
  // lower bound.
  it.each(catalogues)("the agreement summary in %s is about 1,200 characters", (_language, catalogue) => {
    const length = catalogue.userPrivateProtocol?.length ?? 0;
    expect(length).toBeGreaterThan(1000);
    expect(length).toBeLessThan(1400);
  });

  // The fan-level picker strips this unit from "3 level" and parses the rest as a number.
  it.each(catalogues)("the fan unit in %s holds no digit", (_language, catalogue) => {
    expect(catalogue.unit_files).not.toMatch(/\d/);
  });
});

describe("the catalogues crawled", () => {
  // CJK punctuation, kana, Han, Hangul and the full-width forms (the full-width colon among them).
  const cjk = /[\u3000-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uff00-\uffef]/;

  // The middle dot in offline lies outside these ranges and passes, while a full-width colon or a
  // book-title mark left in an English text is found.
  it("no English text holds a CJK character", () => {
    const written = Object.entries(en)
      .filter(([, text]) => cjk.test(text))
      .map(([key]) => key);
    expect(written).toEqual([]);
  });

  // Names and units that every language writes as English does; every other text of ours is translated.
  const sameInEveryLanguage: readonly StringKey[] = [
    "appName",
    "fontKuaiLe",
    "kilometer",
    "small_ferrow_technology",
    "unit_kcal",
    "weixin",
  ];

  // English is filtered out because its texts would equal themselves. An exempt key may still
  // differ from English, as the Chinese appName does.
  it.each(catalogues.filter(([language]) => language !== "en"))(
    "every text in %s but the listed names and units reads other than the English one",
    (_language, catalogue) => {
      // A missing key counts as English text, since that is what the user would read; the result
      // is the list of keys still to be translated.
      const english = (Object.keys(en) as StringKey[]).filter(
        (key) => !sameInEveryLanguage.includes(key) && (catalogue[key] ?? en[key]) === en[key],
      );
      expect(english).toEqual([]);
    },
  );

  // A label's separator follows the language: ": " in English and Korean, the full-width colon in Chinese and
  // Japanese.
  it.each<[string, Catalogue, RegExp]>([
    ["en", en, /\uff1a/],
    ["ko", ko, /\uff1a/],
    ["ja", ja, /:(\s|\{|$)/],
    ["zh", zh, /:(\s|\{|$)/],
  ])("no text in %s separates a label with the other languages' colon", (_language, catalogue, foreign) => {
    // For Japanese and Chinese an ordinary colon is wrong where a blank, a slot or the end of the
    // text follows it: a label ending in one is caught by the end and version:{version} by the
    // brace, while the colon in 10:30 passes. For English and Korean a full-width colon anywhere
    // is wrong.
    const wrong = Object.entries(catalogue)
      .filter(([, text]) => foreign.test(text ?? ""))
      .map(([key]) => key);
    expect(wrong).toEqual([]);
  });

  // Shows the separator rule on two real labels, one ending with its colon and one with a value
  // after it: in English the value follows a space, in Chinese it follows the full-width colon
  // directly.
  it.each<[string, Catalogue, string, string]>([
    ["en", en, "Status:", "Latest version: 1.1.0"],
    ["ja", ja, "状態：", "最新バージョン：1.1.0"],
    ["ko", ko, "상태:", "최신 버전: 1.1.0"],
    ["zh", zh, "状态：", "最新版本：1.1.0"],
  ])("a label in %s reads %j, a label with its value %j", (_language, catalogue, label, withValue) => {
    expect([catalogue.open_state, fillIn(catalogue.latest_version ?? "", { version: "1.1.0" })]).toEqual([
      label,
      withValue,
    ]);
  });
});
