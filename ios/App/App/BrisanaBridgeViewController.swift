import UIKit
import Capacitor

/// The app's web view controller: registers the app's own plugins with the bridge.
class BrisanaBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(BrisanaPayPlugin())
    }
}
