package com.tessaly.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
