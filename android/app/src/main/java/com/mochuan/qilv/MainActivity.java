package com.mochuan.qilv;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
