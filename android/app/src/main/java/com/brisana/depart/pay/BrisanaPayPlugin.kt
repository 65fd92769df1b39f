package com.brisana.depart.pay

import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * In-app payment with WeChat Pay and Alipay, as the web layer calls it:
 * `requestPayment({ provider: 'wxpay' | 'alipay', orderInfo })`.
 *
 * `orderInfo` is handed to the provider's SDK unchanged: the backend's `wxPayPack` record for
 * WeChat Pay, the `aliPayPack.formData` text for Alipay. Once an SDK is in, the call resolves with
 * `{ errMsg: "requestPayment:ok" }` when the payment completed (Alipay: another `errMsg` and an
 * optional `memo` while it is still processing), rejects with code `CANCELLED` when the user gave
 * up and with any other code when it failed.
 *
 * Until the SDKs are added (README, "Payments on phones") every call rejects with `UNAVAILABLE`,
 * which the web layer reports as a missing payment service: nothing here ever claims to have paid.
 */
@CapacitorPlugin(name = "BrisanaPay")
class BrisanaPayPlugin : Plugin() {

    @PluginMethod
    fun requestPayment(call: PluginCall) {
        when (call.getString("provider")) {
            "wxpay" -> requestWechatPay(call)
            "alipay" -> requestAlipay(call)
            else -> call.reject("provider must be \"wxpay\" or \"alipay\"", "INVALID_PROVIDER")
        }
    }

    private fun requestWechatPay(call: PluginCall) {
        if (call.getObject("orderInfo") == null) {
            call.reject("orderInfo must be the wxPayPack record", "INVALID_ORDER_INFO")
            return
        }
        // With the WeChat OpenSDK: build a PayReq from the record's fields (appid, partnerid,
        // prepayid, package, noncestr, timestamp, sign), send it through the IWXAPI registered with
        // the WeChat app id, and settle the call from WXPayEntryActivity's BaseResp
        // (errCode 0 ok, -2 CANCELLED, anything else a failure).
        call.unavailable(MISSING_WECHAT)
    }

    private fun requestAlipay(call: PluginCall) {
        if (call.getString("orderInfo").isNullOrEmpty()) {
            call.reject("orderInfo must be the aliPayPack.formData text", "INVALID_ORDER_INFO")
            return
        }
        // With the Alipay SDK: PayTask(activity).payV2(orderInfo, true) off the main thread;
        // resultStatus 9000 ok, 8000 or 6004 processing (resolve with its memo), 6001 CANCELLED,
        // anything else a failure.
        call.unavailable(MISSING_ALIPAY)
    }

    companion object {
        const val MISSING_WECHAT = "WeChat Pay SDK not added to this build (README, \"Payments on phones\")"
        const val MISSING_ALIPAY = "Alipay SDK not added to this build (README, \"Payments on phones\")"
    }
}
