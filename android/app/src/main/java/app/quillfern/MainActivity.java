package app.quillfern;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
