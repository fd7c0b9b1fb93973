package com.veltaro.truckdiag;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
