package example.skyfold.zorv;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
