package pl.tarnivo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
