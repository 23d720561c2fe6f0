import Foundation
import Capacitor

// App-local plugin: the web code asks it for the phone's language to pick its own.
@objc(ChannelNamePlugin)
public class ChannelNamePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ChannelNamePlugin"
    public let jsName = "channelName"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getLanguage", returnType: CAPPluginReturnPromise)
    ]

    @objc func getLanguage(_ call: CAPPluginCall) {
        // preferredLanguages is the user's system order (e.g. "zh-Hans-CN"), not limited
        // to the bundle's localizations, so the web side sees the real choice. Only its language
        // code goes back ("zh"), as the web code's own fallback gives it.
        let tag = Locale.preferredLanguages.first ?? ""
        let code = tag.split(separator: "-").first.map(String.init) ?? ""
        call.resolve(["value": code.isEmpty ? "en" : code])
    }
}
