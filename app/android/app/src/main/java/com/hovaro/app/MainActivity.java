package com.hovaro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
