package com.vendrilo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
