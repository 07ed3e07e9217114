package cn.xiyan.zhiwang;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
