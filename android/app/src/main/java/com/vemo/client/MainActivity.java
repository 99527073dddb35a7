package com.vemo.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
