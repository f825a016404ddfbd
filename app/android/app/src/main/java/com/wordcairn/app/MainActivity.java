package com.wordcairn.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
