package com.trevinu.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
