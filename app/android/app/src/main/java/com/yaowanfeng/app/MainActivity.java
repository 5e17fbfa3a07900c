package com.yaowanfeng.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
