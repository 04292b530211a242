package ar.com.verdal.coralia;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
