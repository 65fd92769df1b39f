import Foundation
import Capacitor

/// In-app payment with WeChat Pay and Alipay, as the web layer calls it:
/// `requestPayment({ provider: 'wxpay' | 'alipay', orderInfo })`.
///
/// `orderInfo` is handed to the provider's SDK unchanged: the backend's `wxPayPack` record for
/// WeChat Pay, the `aliPayPack.formData` text for Alipay. Once an SDK is in, the call resolves with
/// `{ errMsg: "requestPayment:ok" }` when the payment completed (Alipay: another `errMsg` and an
/// optional `memo` while it is still processing), rejects with code `CANCELLED` when the user gave
/// up and with any other code when it failed.
///
/// Until the SDKs are added (README, "Payments on phones") every call rejects with `UNAVAILABLE`,
/// which the web layer reports as a missing payment service: nothing here ever claims to have paid.
@objc(BrisanaPayPlugin)
public class BrisanaPayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "BrisanaPayPlugin"
    public let jsName = "BrisanaPay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "requestPayment", returnType: CAPPluginReturnPromise)
    ]

    static let missingWechat = "WeChat Pay SDK not added to this build (README, \"Payments on phones\")"
    static let missingAlipay = "Alipay SDK not added to this build (README, \"Payments on phones\")"

    @objc func requestPayment(_ call: CAPPluginCall) {
        switch call.getString("provider") {
        case "wxpay":
            guard call.getObject("orderInfo") != nil else {
                call.reject("orderInfo must be the wxPayPack record", "INVALID_ORDER_INFO")
                return
            }
            // With the WeChat OpenSDK: fill a PayReq from the record (partnerId, prepayId, package,
            // nonceStr, timeStamp, sign), WXApi.send it, and settle the call in onResp
            // (errCode 0 ok, -2 CANCELLED, anything else a failure).
            call.unavailable(Self.missingWechat)
        case "alipay":
            guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
                call.reject("orderInfo must be the aliPayPack.formData text", "INVALID_ORDER_INFO")
                return
            }
            // With the Alipay SDK: AlipaySDK.defaultService().payOrder(orderInfo, fromScheme:) and
            // settle from its result: resultStatus 9000 ok, 8000 or 6004 processing (resolve with its
            // memo), 6001 CANCELLED, anything else a failure.
            call.unavailable(Self.missingAlipay)
        default:
            call.reject("provider must be \"wxpay\" or \"alipay\"", "INVALID_PROVIDER")
        }
    }
}
