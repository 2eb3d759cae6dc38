package app.tavelin.learner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
