package al.zentaro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
