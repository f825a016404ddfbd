package com.wordcairn.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

// WeChat answers a share by starting this activity: the class must be named so, in the package of the app id.
public class WXEntryActivity extends WechatResponseActivity {}
