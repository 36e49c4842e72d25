package cn.mirevo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
