package id.ac.kampus.kirvano;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
