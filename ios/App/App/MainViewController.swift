import UIKit
import Capacitor

// Main.storyboard uses this class so the app-local plugin gets registered:
// Capacitor's auto-registration only finds plugins shipped as packages.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(ChannelNamePlugin())
    }
}
