package com.velmora.inspect;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
