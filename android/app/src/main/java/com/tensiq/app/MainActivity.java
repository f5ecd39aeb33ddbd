package com.tensiq.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
