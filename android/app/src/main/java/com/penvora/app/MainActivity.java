package com.penvora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
