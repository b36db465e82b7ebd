package school.velmora.parentportal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
