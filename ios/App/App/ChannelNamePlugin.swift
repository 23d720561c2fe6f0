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
        // to the bundle's localizations, so the web side sees the real choice.
        let language = Locale.preferredLanguages.first ?? "en"
        call.resolve(["value": language.isEmpty ? "en" : language])
    }
}
